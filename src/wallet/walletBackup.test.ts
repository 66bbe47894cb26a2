import * as fc from 'fast-check';

import { FormatError } from './errors';
import { makeVoucher } from './testing/voucherFixtures';
import { Voucher } from './voucher';
import {
  BackupTooLarge,
  backupFileName,
  maxBackupBytes,
  readBackup,
  readPickedBackup,
} from './walletBackup';
import type { PickedFile } from './walletFiles';
import { WalletShapeError, writeWallet } from './walletStorage';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

const first = makeVoucher({ id: 'TAV-AAAA-01', store_issued: 'Alimentara Teilor Iași' });
const second = makeVoucher({ id: 'TAV-BBBB-02', bottles_count: 9_223_372_036_854_775_807n });

describe('backupFileName', () => {
  it.each<[string, Date, string]>([
    ['a single-digit month and day', new Date(2026, 0, 5, 12), 'bonuri-tav-2026-01-05.json'],
    [
      'the last second of a local day',
      new Date(2026, 11, 31, 23, 59, 59),
      'bonuri-tav-2026-12-31.json',
    ],
    // 22:30 UTC is already the next day in Bucharest (the test zone).
    ['a UTC evening', new Date(Date.UTC(2026, 5, 30, 22, 30)), 'bonuri-tav-2026-07-01.json'],
  ])('names the local day for %s', (_case, date, name) => {
    expect(backupFileName(date)).toBe(name);
  });
});

describe('readBackup', () => {
  it('reads what the storage writes, in order, with 64-bit counts exact', () => {
    const read = readBackup(utf8(writeWallet([first, second])));
    expect(read.map((v) => v.id)).toEqual([first.id, second.id]);
    expect(read[1]?.bottlesCount).toBe(9_223_372_036_854_775_807n);
    expect(writeWallet(read)).toBe(writeWallet([first, second]));
  });

  it.each<[string, Uint8Array]>([
    ['an empty file', utf8('')],
    ['a JSON object', utf8(writeWallet([first]).slice(1, -1))],
    ['null', utf8('null')],
    ['an array with a string', utf8('["TAV-AAAA-01"]')],
    [
      'a record without an amount',
      utf8('[{"id":"TAV-AAAA-01","store_issued":"A","bottles_count":1}]'),
    ],
    [
      'a count written as 3.0',
      utf8(writeWallet([first]).replace('"bottles_count":5', '"bottles_count":3.0')),
    ],
    ['one good and one bad record', utf8(`[${writeWallet([first]).slice(1, -1)},{"id":"bad"}]`)],
    ['bytes that are not UTF-8', new Uint8Array([0x5b, 0xff, 0x5d])],
    ['a lone surrogate half in UTF-8', new Uint8Array([0x5b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x5d])],
    ['one byte over the limit', new Uint8Array(maxBackupBytes + 1).fill(0x20)],
  ])('refuses %s', (_case, bytes) => {
    expect(() => readBackup(bytes)).toThrow();
  });

  it('refuses an oversized file before decoding it', () => {
    // Valid JSON, so only the size can refuse it.
    const padded = `[${' '.repeat(maxBackupBytes)}]`;
    expect(() => readBackup(utf8(padded))).toThrow(BackupTooLarge);
    expect(readBackup(utf8(`[${' '.repeat(maxBackupBytes - 2)}]`))).toEqual([]);
  });
});

describe('readPickedBackup', () => {
  const picked = (bytes: Uint8Array, size: number | null = bytes.length): PickedFile => ({
    size,
    read: async (limit) => (bytes.length > limit ? 'too large' : bytes),
  });

  it.each<[string, PickedFile, string[] | 'too large' | 'invalid']>([
    ['the vouchers of a wallet', picked(utf8(writeWallet([first, second]))), [first.id, second.id]],
    ['a file reported over the limit', picked(utf8('[]'), maxBackupBytes + 1), 'too large'],
    [
      'a file its read finds over the limit',
      picked(new Uint8Array(maxBackupBytes + 1), null),
      'too large',
    ],
    ['a file that is not JSON', picked(utf8('{"id":')), 'invalid'],
    ['a file that is not an array', picked(utf8('{}')), 'invalid'],
    ['a record that does not validate', picked(utf8('[{"id":"bad"}]')), 'invalid'],
    ['bytes that are not UTF-8', picked(new Uint8Array([0x5b, 0xff, 0x5d])), 'invalid'],
  ])('gives %s', async (_case, file, expected) => {
    const read = await readPickedBackup(file);
    expect(typeof read === 'string' ? read : read.map((v) => v.id)).toEqual(expected);
  });

  it("passes on a failure that is not the file's, rather than calling the file invalid", async () => {
    const bug = new RangeError('a fault of the reader');
    jest.spyOn(Voucher, 'fromJson').mockImplementationOnce(() => {
      throw bug;
    });
    await expect(readPickedBackup(picked(utf8(writeWallet([first]))))).rejects.toBe(bug);
  });
});

describe('readBackup on a file that is not a wallet', () => {
  const record = writeWallet([first]).slice(1, -1);
  // Never JSON, so a read that went on past the element at fault would fail on it instead.
  const unread = `,${'1,'.repeat(1000)}}`;

  it.each<[string, string, Error]>([
    ['a number', '[1', new WalletShapeError('A voucher of the file is not a JSON object.')],
    [
      'a string',
      '["TAV-AAAA-01"',
      new WalletShapeError('A voucher of the file is not a JSON object.'),
    ],
    [
      'a number after a record',
      `[${record},2`,
      new WalletShapeError('A voucher of the file is not a JSON object.'),
    ],
    [
      'a record without an amount',
      '[{"id":"TAV-AAAA-01","store_issued":"A","bottles_count":1}',
      new FormatError('Datele bonului TAV sunt invalide.'),
    ],
  ])('is refused at its first element that cannot be a record: %s', (_case, head, error) => {
    expect(() => readBackup(utf8(head + unread))).toThrow(error);
  });

  it('is refused at a first element that is not an object, whatever follows it', () => {
    const notObject = fc
      .jsonValue()
      .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v));
    fc.assert(
      fc.property(notObject, fc.string(), (item, rest) => {
        expect(() => readBackup(utf8(`[${JSON.stringify(item)},${rest}`))).toThrow(
          WalletShapeError,
        );
      }),
    );
  });
});
