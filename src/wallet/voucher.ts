import { FormatError } from './errors';
import { formatInstant, parseInstant, type Instant } from './instant';
import { parseJson, writeJson, type JsonObject, type JsonValue } from './json';

/** A voucher code such as TAV-AB12-C3; the whole text must match, case-sensitively. */
export const voucherId = /^TAV-[A-Z0-9]{4}-[A-Z0-9]{2}$/;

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

const qrMembers: ReadonlySet<string> = new Set([
  'id',
  'store_issued',
  'bottles_count',
  'amount',
  'created_at',
  'expires_at',
]);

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

/** The nine fields of a voucher record, in their order. */
export type VoucherFields = {
  id: string;
  storeIssued: string;
  bottlesCount: bigint;
  amount: number;
  createdAt: Instant;
  expiresAt: Instant;
  status: VoucherStatus;
  redeemedAt: Instant | null;
  storeRedeemed: string | null;
};

/** One deposit-return voucher; immutable, created only by the validating readers. */
export class Voucher {
  readonly id: string;
  readonly storeIssued: string;
  readonly bottlesCount: bigint;
  /** RON. */
  readonly amount: number;
  readonly createdAt: Instant;
  readonly expiresAt: Instant;
  /** As last reported; what to show is `statusAt`. */
  readonly status: VoucherStatus;
  readonly redeemedAt: Instant | null;
  readonly storeRedeemed: string | null;

  private constructor(fields: VoucherFields) {
    this.id = fields.id;
    this.storeIssued = fields.storeIssued;
    this.bottlesCount = fields.bottlesCount;
    this.amount = fields.amount;
    this.createdAt = fields.createdAt;
    this.expiresAt = fields.expiresAt;
    this.status = fields.status;
    this.redeemedAt = fields.redeemedAt;
    this.storeRedeemed = fields.storeRedeemed;
  }

  /**
   * Reads a voucher object (server answer or stored record); members not named here are ignored,
   * an absent member counts as null. Fails only with FormatError, testing in a fixed order.
   */
  static fromJson(obj: JsonObject): Voucher {
    const id = obj.get('id');
    if (typeof id !== 'string' || !voucherId.test(id)) throw new FormatError(invalidData);
    const storeIssued = obj.get('store_issued');
    if (typeof storeIssued !== 'string' || !hasContent(storeIssued)) {
      throw new FormatError(invalidData);
    }
    const bottlesCount = obj.get('bottles_count');
    if (typeof bottlesCount !== 'bigint' || bottlesCount < 1n || bottlesCount > int64Max) {
      throw new FormatError(invalidData);
    }
    const rawAmount = obj.get('amount');
    const amount =
      typeof rawAmount === 'bigint'
        ? Number(rawAmount)
        : typeof rawAmount === 'number'
          ? rawAmount
          : NaN;
    if (!(amount > 0 && amount < Infinity)) throw new FormatError(invalidData);

    const createdAt = Voucher._parseDate(obj.get('created_at'));
    const expiresAt = Voucher._parseDate(obj.get('expires_at'));
    if (expiresAt < createdAt) throw new FormatError(invalidExpiry);

    const wire = obj.get('status');
    let status: VoucherStatus;
    if (wire === undefined || wire === null || wire === 'ACTIVE') status = VoucherStatus.active;
    else if (wire === 'REDEEMED') status = VoucherStatus.redeemed;
    else if (wire === 'EXPIRED') status = VoucherStatus.expired;
    else throw new FormatError(unknownStatus);

    const storeRedeemed = obj.get('store_redeemed') ?? null;
    if (storeRedeemed !== null && typeof storeRedeemed !== 'string') {
      throw new FormatError(invalidStoreRedeemed);
    }
    const rawRedeemedAt = obj.get('redeemed_at') ?? null;
    const redeemedAt = rawRedeemedAt === null ? null : Voucher._parseDate(rawRedeemedAt);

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

  /**
   * Reads a scanned QR text: a JSON object holding exactly the six core members (a repeated
   * member counts once, with its last value), then `fromJson`. Fails only with FormatError.
   */
  static fromQrPayload(text: string): Voucher {
    const value = parseJson(text);
    if (!(value instanceof Map) || value.size !== qrMembers.size) {
      throw new FormatError(invalidData);
    }
    for (const name of value.keys()) {
      if (!qrMembers.has(name)) throw new FormatError(invalidData);
    }
    return Voucher.fromJson(value);
  }

  private static _parseDate(value: JsonValue | undefined): Instant {
    const instant = typeof value === 'string' ? parseInstant(value) : null;
    if (instant === null) throw new FormatError(invalidDate);
    return instant;
  }

  private _qrJson(): JsonObject {
    const obj: JsonObject = new Map();
    obj.set('id', this.id);
    obj.set('store_issued', this.storeIssued);
    obj.set('bottles_count', this.bottlesCount);
    obj.set('amount', this.amount);
    obj.set('created_at', formatInstant(this.createdAt));
    obj.set('expires_at', formatInstant(this.expiresAt));
    return obj;
  }

  /** The stored record: all nine members, with null for absent redemption data. */
  toJson(): JsonObject {
    // The QR object is built afresh, so extending it is the copy.
    const record = this._qrJson();
    record.set('status', this.status.wire);
    record.set('redeemed_at', this.redeemedAt === null ? null : formatInstant(this.redeemedAt));
    record.set('store_redeemed', this.storeRedeemed);
    return record;
  }

  /** Compact JSON of the six core members, for the cashier's scanner. Carries no status. */
  get qrPayload(): string {
    return writeJson(this._qrJson());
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
    const window = this.expiresAt - this.createdAt > shortLifetime ? longWindow : shortLifetime;
    return this.statusAt(now) === VoucherStatus.active && this.expiresAt - now < window;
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
