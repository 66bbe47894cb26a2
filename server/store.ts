import { randomInt } from 'node:crypto';

import Database from 'better-sqlite3';

import type { Instant } from '../src/wallet/instant';
import {
  codeAlphabet,
  Voucher,
  type VoucherFields,
  type VoucherMember,
  voucherMembers,
  VoucherStatus,
} from '../src/wallet/voucher';

/** What a shop enters to print a voucher; already validated. */
export interface IssueRequest {
  store: string;
  bottles: number;
  amount: number;
  validitySeconds: number;
}

export type RedeemOutcome =
  | { kind: 'redeemed'; voucher: Voucher }
  | { kind: 'missing' }
  | { kind: 'alreadyRedeemed' }
  | { kind: 'expired' };

// 32^6 codes: a collision is rare, a run of them means something else is wrong.
const maxCodeAttempts = 20;
const microsPerSecond = 1_000_000n;

const sqlTypes: Readonly<Record<VoucherMember['kind'], string>> = {
  text: 'TEXT',
  count: 'INTEGER',
  amount: 'REAL',
  // Microseconds since the epoch, as the app holds instants.
  instant: 'INTEGER',
  status: 'TEXT',
};

/** One column per voucher member, under its JSON name. */
const columnDefinitions = voucherMembers.map(
  (m) =>
    `${m.json} ${sqlTypes[m.kind]}${m.json === 'id' ? ' PRIMARY KEY' : m.nullable ? '' : ' NOT NULL'}`,
);

const schema = `
CREATE TABLE IF NOT EXISTS vouchers (
  ${columnDefinitions.join(',\n  ')},
  CHECK (bottles_count >= 1),
  CHECK (amount > 0),
  CHECK (expires_at >= created_at),
  CHECK (status IN ('ACTIVE', 'REDEEMED', 'EXPIRED'))
) STRICT`;

const columns = voucherMembers.map((m) => m.json).join(', ');
/** The named parameters of a row, one per field of the model. */
const values = voucherMembers.map((m) => `@${m.field}`).join(', ');

/** A random code of the form TAV-XXXX-XX. */
export function randomVoucherCode(): string {
  const pick = (n: number): string =>
    Array.from({ length: n }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');
  return `TAV-${pick(4)}-${pick(2)}`;
}

type FieldValue = VoucherFields[keyof VoucherFields];

/** A column's value as the model holds it; the table's types and checks allow nothing else. */
function fieldValue(row: object, member: VoucherMember): FieldValue {
  const value: unknown = Reflect.get(row, member.json);
  if (value === null && member.nullable) return null;
  switch (member.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'count':
    case 'instant':
      if (typeof value === 'bigint') return value;
      break;
    case 'amount':
      if (typeof value === 'number') return value;
      break;
    case 'status': {
      const status = VoucherStatus.values.find((s) => s.wire === value);
      if (status !== undefined) return status;
      break;
    }
  }
  throw new Error(`Unexpected value in column ${member.json}`);
}

/** The voucher of a row, its instants kept as the microsecond counts they are stored as. */
function voucherFromRow(row: unknown): Voucher | null {
  if (row === undefined) return null;
  if (typeof row !== 'object' || row === null) throw new Error('Unexpected row shape');
  const fields = Object.fromEntries(voucherMembers.map((m) => [m.field, fieldValue(row, m)]));
  // Every member gives its field, of the kind the member declares (tested in fieldValue).
  return Voucher.fromFields(fields as VoucherFields);
}

/** Whether a row read is an active voucher whose expiry has come at `now`. */
function isDue(row: unknown, now: Instant): row is object {
  if (typeof row !== 'object' || row === null) return false;
  const expiresAt: unknown = Reflect.get(row, 'expires_at');
  return (
    Reflect.get(row, 'status') === VoucherStatus.active.wire &&
    typeof expiresAt === 'bigint' &&
    expiresAt <= now
  );
}

/** The voucher database: one SQLite file (or memory), every query a prepared statement. */
export class VoucherStore {
  /** Whether this open made the database: it had no voucher table before. */
  readonly isNew: boolean;
  private readonly db: Database.Database;
  private readonly selectOne: Database.Statement;
  private readonly insertNew: Database.Statement;
  private readonly upsert: Database.Statement;
  private readonly expireOne: Database.Statement;
  private readonly redeemOne: Database.Statement;
  private readonly deleteAll: Database.Statement;
  private readonly countAll: Database.Statement;

  /** `path` is a file name or ':memory:'. */
  constructor(path: string) {
    this.db = new Database(path);
    if (path !== ':memory:') {
      this.db.pragma('journal_mode = WAL');
      // Per connection, not kept in the file: NORMAL in WAL mode can lose the last issued or
      // redeemed vouchers at a power cut, after the shop was told they were written.
      this.db.pragma('synchronous = FULL');
    }
    this.isNew =
      this.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'vouchers'")
        .get() === undefined;
    this.db.exec(schema);
    // Instants are microsecond counts; read them as bigint like the app holds them.
    this.selectOne = this.db
      .prepare(`SELECT ${columns} FROM vouchers WHERE id = ?`)
      .safeIntegers(true);
    this.insertNew = this.db.prepare(
      `INSERT INTO vouchers (${columns}) VALUES (${values}) ON CONFLICT (id) DO NOTHING`,
    );
    this.upsert = this.db.prepare(
      `INSERT OR REPLACE INTO vouchers (${columns}) VALUES (${values})`,
    );
    this.expireOne = this.db.prepare(
      "UPDATE vouchers SET status = 'EXPIRED' WHERE id = ? AND status = 'ACTIVE' AND expires_at <= ?",
    );
    this.redeemOne = this.db.prepare(
      "UPDATE vouchers SET status = 'REDEEMED', redeemed_at = ?, store_redeemed = ? WHERE id = ? AND status = 'ACTIVE'",
    );
    this.deleteAll = this.db.prepare('DELETE FROM vouchers');
    this.countAll = this.db.prepare('SELECT COUNT(*) FROM vouchers').pluck();
  }

  /**
   * The voucher as it stands at `now`: an active one past its expiry is stored as expired, and
   * answered so even when that write fails (say on a full disk); the next lookup tries it again.
   */
  lookup(code: string, now: Instant): Voucher | null {
    const row: unknown = this.selectOne.get(code);
    // A lookup is one read; the write happens only when an active voucher is due to expire.
    if (!isDue(row, now)) return voucherFromRow(row);
    try {
      this.expireOne.run(code, now);
    } catch (error) {
      if (!(error instanceof Database.SqliteError)) throw error;
      console.error(error);
    }
    return voucherFromRow({ ...row, status: VoucherStatus.expired.wire });
  }

  /** Issues a voucher under a fresh random code. */
  issue(request: IssueRequest, now: Instant): Voucher {
    for (let attempt = 0; attempt < maxCodeAttempts; attempt++) {
      const voucher = Voucher.fromFields({
        id: randomVoucherCode(),
        storeIssued: request.store,
        bottlesCount: BigInt(request.bottles),
        amount: request.amount,
        createdAt: now,
        expiresAt: now + BigInt(request.validitySeconds) * microsPerSecond,
        status: VoucherStatus.active,
        redeemedAt: null,
        storeRedeemed: null,
      });
      if (this.insertNew.run(this.params(voucher)).changes === 1) return voucher;
    }
    throw new Error('No free voucher code found');
  }

  /** Redeems an active, unexpired voucher at `store`. */
  redeem(code: string, store: string, now: Instant): RedeemOutcome {
    return this.db.transaction((): RedeemOutcome => {
      const current = this.lookup(code, now);
      if (current === null) return { kind: 'missing' };
      if (current.status === VoucherStatus.redeemed) return { kind: 'alreadyRedeemed' };
      if (current.status === VoucherStatus.expired) return { kind: 'expired' };
      this.redeemOne.run(now, store, code);
      const voucher = voucherFromRow(this.selectOne.get(code));
      if (voucher === null) throw new Error(`Voucher ${code} vanished while redeemed`);
      return { kind: 'redeemed', voucher };
    })();
  }

  /** Removes every voucher, then writes `vouchers` (replacing any under the same code). */
  replaceAll(vouchers: readonly Voucher[]): void {
    this.db.transaction(() => {
      this.deleteAll.run();
      this.putAll(vouchers);
    })();
  }

  /** Writes `vouchers`, replacing any under the same code and keeping the rest. */
  putAll(vouchers: readonly Voucher[]): void {
    this.db.transaction(() => {
      for (const voucher of vouchers) this.upsert.run(this.params(voucher));
    })();
  }

  count(): number {
    const n: unknown = this.countAll.get();
    if (typeof n !== 'number') throw new Error('Unexpected count');
    return n;
  }

  /** How this connection writes: the journal mode and `synchronous` (2 is FULL). */
  durability(): { journalMode: unknown; synchronous: unknown } {
    return {
      journalMode: this.db.pragma('journal_mode', { simple: true }),
      synchronous: this.db.pragma('synchronous', { simple: true }),
    };
  }

  close(): void {
    this.db.close();
  }

  /** A row's parameters: instants as their microsecond counts, a status by its wire name. */
  private params(v: Voucher): Record<string, string | number | bigint | null> {
    const row: Record<string, string | number | bigint | null> = {};
    for (const { field } of voucherMembers) {
      const value = v[field];
      row[field] = value instanceof VoucherStatus ? value.wire : value;
    }
    return row;
  }
}
