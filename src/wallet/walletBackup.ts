import { FormatError } from './errors';
import type { Voucher } from './voucher';
import { parseWallet } from './walletStorage';

/** Larger files are refused before they are read: a real wallet is a few hundred kilobytes. */
export const maxBackupBytes = 5 * 1024 * 1024;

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
 * wallet's reader. Fails with FormatError for too many bytes, TypeError for bytes that are not
 * UTF-8, and as `parseWallet` fails for the rest.
 */
export function readBackup(bytes: Uint8Array): Voucher[] {
  if (bytes.length > maxBackupBytes) throw new FormatError('The file is too large.');
  return parseWallet(utf8.decode(bytes));
}

/** The wallet after an import, and how many of the file's vouchers it already held. */
export type MergedBackup = {
  readonly list: readonly Voucher[];
  readonly added: number;
  readonly existing: number;
};

/**
 * The file's vouchers with codes the wallet does not hold, in the file's order, then the wallet
 * as it is: a code already held keeps the wallet's own record. A code the file repeats is added
 * once and its repeats count as already there.
 */
export function mergeBackup(wallet: readonly Voucher[], file: readonly Voucher[]): MergedBackup {
  const held = new Set(wallet.map((v) => v.id));
  const added: Voucher[] = [];
  for (const voucher of file) {
    if (held.has(voucher.id)) continue;
    held.add(voucher.id);
    added.push(voucher);
  }
  return {
    list: added.length === 0 ? wallet : [...added, ...wallet],
    added: added.length,
    existing: file.length - added.length,
  };
}
