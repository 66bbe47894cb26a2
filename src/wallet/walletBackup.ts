import { readJsonArray, readObjectList, type JsonValue } from './json';
import { Voucher } from './voucher';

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

/**
 * Reads a backup file's bytes as a wallet in its stored form, all or nothing, with the stored
 * wallet's readers, quick for a wallet as the app writes it. Fails with BackupTooLarge for too
 * many bytes; TypeError for bytes that are not UTF-8, a file that is not a JSON array or an
 * element that is not an object; FormatError from the JSON reader or a record. The read stops at
 * the first element that cannot be a record: a large file that is not a wallet is refused at
 * once, not read to its end first.
 */
export function readBackup(bytes: Uint8Array): Voucher[] {
  if (bytes.length > maxBackupBytes) throw new BackupTooLarge('The file is too large.');
  const text = utf8.decode(bytes);
  const quick = readObjectList(text);
  if (quick !== undefined) return quick.map((record) => Voucher.fromJson(record));
  return readJsonArray(text, fileVoucher);
}

function fileVoucher(item: JsonValue): Voucher {
  if (!(item instanceof Map)) throw new TypeError('A voucher of the file is not a JSON object.');
  return Voucher.fromJson(item);
}
