import { isFormatError } from './errors';
import { readJsonArray, readObjectList, type JsonValue } from './json';
import { Voucher } from './voucher';
import type { PickedFile } from './walletFiles';
import { WalletShapeError } from './walletStorage';

/**
 * Larger files are refused before they are read: about 65,000 vouchers, far more than a wallet
 * holds (an earlier browser version kept at most about 15 MiB, in localStorage).
 */
export const maxBackupBytes = 16 * 1024 * 1024;

/** A backup file over `maxBackupBytes`. */
export class BackupTooLarge extends Error {
  override name = 'BackupTooLarge';
}

// Strict: a file that is not UTF-8 is not a wallet, rather than one with replaced characters.
const utf8 = new TextDecoder('utf-8', { fatal: true });

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "bonuri-tav-YYYY-MM-DD.json" for the local calendar day of `date`. */
export function backupFileName(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `bonuri-tav-${day}.json`;
}

/** Bytes that are not UTF-8. */
class NotUtf8 extends TypeError {
  override name = 'NotUtf8';
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    // The decoder's one failure: it is fatal on a byte sequence that is not UTF-8.
    throw new NotUtf8('The file is not UTF-8.');
  }
}

/**
 * Reads a backup file's bytes as a wallet in its stored form, all or nothing, with the stored
 * wallet's readers, quick for a wallet as the app writes it. Fails with BackupTooLarge for too
 * many bytes; NotUtf8 for bytes that are not UTF-8; WalletShapeError for a file that is not a
 * JSON array or an element that is not an object; FormatError from the JSON reader or a record.
 * The read stops at the first element that cannot be a record: a large file that is not a wallet
 * is refused at once, not read to its end first.
 */
export function readBackup(bytes: Uint8Array): Voucher[] {
  if (bytes.length > maxBackupBytes) throw new BackupTooLarge('The file is too large.');
  const text = decodeUtf8(bytes);
  const quick = readObjectList(text);
  if (quick !== undefined) return quick.map((record) => Voucher.fromJson(record));
  if (!/^[ \t\n\r]*\[/.test(text)) throw new WalletShapeError('The file is not a JSON array.');
  return readJsonArray(text, fileVoucher);
}

function fileVoucher(item: JsonValue): Voucher {
  if (!(item instanceof Map))
    throw new WalletShapeError('A voucher of the file is not a JSON object.');
  return Voucher.fromJson(item);
}

/**
 * The vouchers of a file the user picked, read whole; 'too large' for a file over
 * `maxBackupBytes`, judged by its reported size first so that a huge file is never read into
 * memory; 'invalid' for one that is not a wallet. Any other failure, the file's read included,
 * passes on.
 */
export async function readPickedBackup(
  picked: PickedFile,
): Promise<readonly Voucher[] | 'too large' | 'invalid'> {
  if (picked.size !== null && picked.size > maxBackupBytes) return 'too large';
  const bytes = await picked.read(maxBackupBytes);
  if (bytes === 'too large') return 'too large';
  try {
    return readBackup(bytes);
  } catch (error) {
    if (error instanceof BackupTooLarge) return 'too large';
    if (isFormatError(error) || error instanceof WalletShapeError || error instanceof NotUtf8)
      return 'invalid';
    throw error;
  }
}
