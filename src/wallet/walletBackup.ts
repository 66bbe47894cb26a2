import type { Voucher } from './voucher';
import { parseWallet } from './walletStorage';

/**
 * Larger files are refused before they are read. Above the largest wallet a browser's storage
 * holds (5,242,880 UTF-16 units, at most about 15 MiB of UTF-8), so every export imports again.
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
 * wallet's reader. Fails with BackupTooLarge for too many bytes, TypeError for bytes that are not
 * UTF-8, and as `parseWallet` fails for the rest.
 */
export function readBackup(bytes: Uint8Array): Voucher[] {
  if (bytes.length > maxBackupBytes) throw new BackupTooLarge('The file is too large.');
  return parseWallet(utf8.decode(bytes));
}
