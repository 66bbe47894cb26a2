import { FormatError } from './errors';
import { formatInstant, isReadableInstant, parseInstant, type Instant } from './instant';
import { parseJson, writeJson, type JsonMembers, type JsonObject, type JsonValue } from './json';

/** A voucher code such as TAV-AB12-C3; the whole text must match, case-sensitively. */
export const voucherId = /^TAV-[A-Z0-9]{4}-[A-Z0-9]{2}$/;

/**
 * The characters of the random part of the codes the development server issues, without 0 and
 * O, 1 and I, which look alike on a printed voucher and when typed by hand; the tests' own codes
 * are made of them too, so that they look like issued ones.
 */
export const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The status last reported for a voucher. */
export class VoucherStatus {
  static readonly active = new VoucherStatus('active', 0);
  static readonly redeemed = new VoucherStatus('redeemed', 1);
  static readonly expired = new VoucherStatus('expired', 2);
  /** In ordinal order. */
  static readonly values: readonly VoucherStatus[] = [
    VoucherStatus.active,
    VoucherStatus.redeemed,
    VoucherStatus.expired,
  ];

  /** The form used in every JSON text. */
  readonly wire: 'ACTIVE' | 'REDEEMED' | 'EXPIRED';

  private constructor(
    readonly name: 'active' | 'redeemed' | 'expired',
    readonly ordinal: number,
  ) {
    this.wire = name === 'active' ? 'ACTIVE' : name === 'redeemed' ? 'REDEEMED' : 'EXPIRED';
  }

  toString(): string {
    return `VoucherStatus.${this.name}`;
  }
}

const invalidData = 'Datele bonului TAV sunt invalide.';
const invalidDate = 'Data bonului trebuie să fie ISO 8601 cu fus orar.';
const invalidExpiry = 'Data expirării este invalidă.';
const unknownStatus = 'Status necunoscut.';
const invalidStoreRedeemed = 'Magazinul de revendicare este invalid.';

const int64Max = 2n ** 63n - 1n;

/** Warning windows, chosen by the voucher's own lifetime. */
const shortLifetime = 60_000_000n;
const longWindow = 259_200_000_000n;

/** The blanks trimmed from a store name; unlike String.prototype.trim, U+0085 is one. */
function isBlank(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Whether anything is left once blanks are trimmed from both ends. */
function hasContent(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isBlank(text.charCodeAt(i))) return true;
  }
  return false;
}

/** How a member's value is held: text, a container count, RON, an instant or a status. */
type MemberKind = 'text' | 'count' | 'amount' | 'instant' | 'status';

/**
 * The nine members of a voucher record, in their order, declared once: the name in JSON (and in
 * the development server's table), the field of the model, how the value is held, whether it can
 * be null, and whether the QR code printed on the voucher carries it.
 */
export const voucherMembers = [
  { json: 'id', field: 'id', kind: 'text', nullable: false, qr: true },
  { json: 'store_issued', field: 'storeIssued', kind: 'text', nullable: false, qr: true },
  { json: 'bottles_count', field: 'bottlesCount', kind: 'count', nullable: false, qr: true },
  { json: 'amount', field: 'amount', kind: 'amount', nullable: false, qr: true },
  { json: 'created_at', field: 'createdAt', kind: 'instant', nullable: false, qr: true },
  { json: 'expires_at', field: 'expiresAt', kind: 'instant', nullable: false, qr: true },
  // As last reported; what to show is `statusAt`.
  { json: 'status', field: 'status', kind: 'status', nullable: false, qr: false },
  { json: 'redeemed_at', field: 'redeemedAt', kind: 'instant', nullable: true, qr: false },
  { json: 'store_redeemed', field: 'storeRedeemed', kind: 'text', nullable: true, qr: false },
] as const satisfies readonly {
  json: string;
  field: string;
  kind: MemberKind;
  nullable: boolean;
  qr: boolean;
}[];

export type VoucherMember = (typeof voucherMembers)[number];

type HeldAs = {
  text: string;
  count: bigint;
  /** RON. */
  amount: number;
  instant: Instant;
  status: VoucherStatus;
};

/** The nine fields of a voucher record, as the model holds them. */
export type VoucherFields = {
  [M in VoucherMember as M['field']]:
    HeldAs[M['kind']] | (M['nullable'] extends true ? null : never);
};

/** The six core members the QR code carries. */
const qrMembers: readonly VoucherMember[] = voucherMembers.filter((m) => m.qr);
const qrNames: ReadonlySet<string> = new Set(qrMembers.map((m) => m.json));

/** A field's value in JSON: instants in their text form, a status by its wire name. */
function jsonValue(member: VoucherMember, value: VoucherFields[keyof VoucherFields]): JsonValue {
  if (value === null) return null;
  if (value instanceof VoucherStatus) return value.wire;
  return member.kind === 'instant' && typeof value === 'bigint' ? formatInstant(value) : value;
}

/** The JSON object of `members` of a voucher's fields, in their order. */
function recordOf(fields: VoucherFields, members: readonly VoucherMember[]): JsonObject {
  const record: JsonObject = new Map();
  for (const member of members) record.set(member.json, jsonValue(member, fields[member.field]));
  return record;
}

/** The stored record of these fields: all nine members, null for absent redemption data. */
function voucherRecord(fields: VoucherFields): JsonObject {
  return recordOf(fields, voucherMembers);
}

/** A JSON value that cannot be held as its member is; the checks refuse it with its message. */
const invalid = Symbol('invalid');
type Invalid = typeof invalid;

/** The fields as read from JSON, each held as the model holds it or `invalid`. */
type ReadFields = { [F in keyof VoucherFields]: VoucherFields[F] | Invalid };

function textOf(value: JsonValue | undefined): string | Invalid {
  return typeof value === 'string' ? value : invalid;
}

/** An absent or null status reads as active. */
function statusOf(wire: JsonValue | undefined): VoucherStatus | Invalid {
  const name = wire ?? 'ACTIVE';
  return VoucherStatus.values.find((status) => status.wire === name) ?? invalid;
}

function instantOf(value: JsonValue | undefined): Instant | Invalid {
  return (typeof value === 'string' ? parseInstant(value) : null) ?? invalid;
}

function isReadable(instant: Instant | Invalid): instant is Instant {
  return instant !== invalid && isReadableInstant(instant);
}

// The class's fields are those of the member table, which the constructor copies.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Voucher extends Readonly<VoucherFields> {}

/** One deposit-return voucher; immutable, created only by the validating readers. */
export class Voucher {
  private constructor(fields: VoucherFields) {
    Object.assign(this, fields);
  }

  /**
   * Reads a voucher object (server answer or stored record); members not named here are ignored,
   * an absent member counts as null. Fails only with FormatError, testing in a fixed order.
   */
  static fromJson(obj: JsonMembers): Voucher {
    const bottlesCount = obj.get('bottles_count');
    const amount = obj.get('amount');
    const storeRedeemed = obj.get('store_redeemed') ?? null;
    const redeemedAt = obj.get('redeemed_at') ?? null;
    return Voucher._checked({
      id: textOf(obj.get('id')),
      storeIssued: textOf(obj.get('store_issued')),
      bottlesCount: typeof bottlesCount === 'bigint' ? bottlesCount : invalid,
      amount:
        typeof amount === 'bigint' ? Number(amount) : typeof amount === 'number' ? amount : invalid,
      createdAt: instantOf(obj.get('created_at')),
      expiresAt: instantOf(obj.get('expires_at')),
      status: statusOf(obj.get('status')),
      redeemedAt: redeemedAt === null ? null : instantOf(redeemedAt),
      storeRedeemed: storeRedeemed === null ? null : textOf(storeRedeemed),
    });
  }

  /**
   * A record from fields already held as the model holds them (the development server's store
   * and demo data), with no detour through text. Tests what `fromJson` tests beyond JSON types,
   * with its messages, so its `toJson` always reads back. Fails only with FormatError.
   */
  static fromFields(fields: VoucherFields): Voucher {
    return Voucher._checked(fields);
  }

  /**
   * Reads a scanned QR text: a JSON object holding exactly the six core members (a repeated
   * member counts once, with its last value), then `fromJson`. Fails only with FormatError.
   */
  static fromQrPayload(text: string): Voucher {
    const value = parseJson(text);
    if (!(value instanceof Map) || value.size !== qrNames.size) {
      throw new FormatError(invalidData);
    }
    for (const name of value.keys()) {
      if (!qrNames.has(name)) throw new FormatError(invalidData);
    }
    return Voucher.fromJson(value);
  }

  /** The checks of both readers, in their fixed order, each failure with its own message. */
  private static _checked(fields: ReadFields): Voucher {
    const { id, storeIssued, bottlesCount, amount, createdAt, expiresAt } = fields;
    const { status, redeemedAt, storeRedeemed } = fields;
    if (
      id === invalid ||
      !voucherId.test(id) ||
      storeIssued === invalid ||
      !hasContent(storeIssued) ||
      bottlesCount === invalid ||
      bottlesCount < 1n ||
      bottlesCount > int64Max ||
      amount === invalid ||
      !(amount > 0 && amount < Infinity)
    ) {
      throw new FormatError(invalidData);
    }
    if (!isReadable(createdAt) || !isReadable(expiresAt)) throw new FormatError(invalidDate);
    if (expiresAt < createdAt) throw new FormatError(invalidExpiry);
    if (status === invalid) throw new FormatError(unknownStatus);
    if (storeRedeemed === invalid) throw new FormatError(invalidStoreRedeemed);
    if (redeemedAt !== null && !isReadable(redeemedAt)) throw new FormatError(invalidDate);
    return new Voucher({
      id,
      storeIssued,
      bottlesCount,
      amount,
      createdAt,
      expiresAt,
      status,
      redeemedAt,
      storeRedeemed,
    });
  }

  /** The stored record: all nine members, with null for absent redemption data. */
  toJson(): JsonObject {
    return voucherRecord(this);
  }

  /** Compact JSON of the six core members, for the cashier's scanner. Carries no status. */
  get qrPayload(): string {
    return writeJson(recordOf(this, qrMembers));
  }

  /** The status to show at `now`: a stored active voucher is expired from its expiry instant on. */
  statusAt(now: Instant): VoucherStatus {
    return this.status === VoucherStatus.active && this.expiresAt <= now
      ? VoucherStatus.expired
      : this.status;
  }

  /**
   * Whether to warn about the coming expiry: within three days, or within a minute for vouchers
   * that live a minute or less.
   */
  expiresSoon(now: Instant): boolean {
    return this.statusAt(now) === VoucherStatus.active && this.expiresAt - now < this._window;
  }

  private get _window(): bigint {
    return this.expiresAt - this.createdAt > shortLifetime ? longWindow : shortLifetime;
  }

  /**
   * The first instant after `now` at which `statusAt` or `expiresSoon` answers otherwise than at
   * `now`; null when neither ever will. Lets a clock skip the instants at which nothing changes.
   */
  nextChangeAfter(now: Instant): Instant | null {
    if (this.statusAt(now) !== VoucherStatus.active) return null;
    // expiresSoon holds from the first instant less than a window before the expiry.
    const warned = this.expiresAt - this._window + 1n;
    return warned > now ? warned : this.expiresAt;
  }

  /** Whether `other` is the same stored record: the same JSON, member for member. */
  sameRecord(other: Voucher): boolean {
    return other === this || writeJson(other.toJson()) === writeJson(this.toJson());
  }

  /** Redeemed in a store other than the issuing one, compared exactly. */
  get isCrossStore(): boolean {
    return (
      this.status === VoucherStatus.redeemed &&
      this.storeRedeemed !== null &&
      this.storeRedeemed !== this.storeIssued
    );
  }
}
