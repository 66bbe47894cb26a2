import * as fc from 'fast-check';

import { FormatError, isFormatError } from './errors';
import { formatInstant } from './instant';
import { instantAt } from './testing/voucherFixtures';
import { parseJson, writeJson, type JsonObject, type JsonValue } from './json';
import { Voucher, type VoucherFields, voucherMembers, VoucherStatus, voucherId } from './voucher';

const generalMessage = 'Datele bonului TAV sunt invalide.';
const dateMessage = 'Data bonului trebuie să fie ISO 8601 cu fus orar.';
const expiryMessage = 'Data expirării este invalidă.';
const statusMessage = 'Status necunoscut.';
const storeMessage = 'Magazinul de revendicare este invalid.';

const base: Record<string, JsonValue> = {
  id: 'TAV-AB12-C3',
  store_issued: 'Băcănia Livezii Cluj',
  bottles_count: 5n,
  amount: 2.5,
  created_at: '2025-05-01T08:30:00.000Z',
  expires_at: '2025-05-31T08:30:00.000Z',
};

/** A voucher object: the six core members with changes; an undefined change drops the member. */
function record(changes: Record<string, JsonValue | undefined> = {}): JsonObject {
  const map: JsonObject = new Map();
  for (const [key, value] of Object.entries({ ...base, ...changes })) {
    if (value !== undefined) map.set(key, value);
  }
  return map;
}

function voucher(changes: Record<string, JsonValue | undefined> = {}): Voucher {
  return Voucher.fromJson(record(changes));
}

/** The message of the FormatError thrown, or 'accepted'; any other failure fails the test. */
function outcome(read: () => Voucher): string {
  try {
    read();
    return 'accepted';
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
}

const at = instantAt;

const day = 86_400_000_000n;

describe('voucherId', () => {
  it.each<[string, boolean]>([
    ['TAV-AB12-C3', true],
    ['TAV-0000-00', true],
    ['TAV-ZZZZ-ZZ', true],
    ['tav-ab12-c3', false],
    ['TAV-ab12-C3', false],
    ['TAV-AB1-C34', false],
    ['TAV-AB12-C3\n', false],
    [' TAV-AB12-C3', false],
    ['TAV-AB12-C3 ', false],
    ['xTAV-AB12-C3', false],
    ['TAV-ÁB12-C3', false],
    ['TAV-АB12-C3', false],
    ['TAV-AB12C3', false],
    ['TAV-AB12-C34', false],
    ['', false],
  ])('%j matches: %p', (text, expected) => {
    expect(voucherId.test(text)).toBe(expected);
  });
});

describe('VoucherStatus', () => {
  it('has three members in ordinal order with their wire forms', () => {
    expect(VoucherStatus.values.map((s) => [s.name, s.ordinal, s.wire, s.toString()])).toEqual([
      ['active', 0, 'ACTIVE', 'VoucherStatus.active'],
      ['redeemed', 1, 'REDEEMED', 'VoucherStatus.redeemed'],
      ['expired', 2, 'EXPIRED', 'VoucherStatus.expired'],
    ]);
    expect(VoucherStatus.values).toEqual([
      VoucherStatus.active,
      VoucherStatus.redeemed,
      VoucherStatus.expired,
    ]);
  });
});

describe('Voucher.fromJson', () => {
  it('reads every field', () => {
    const v = voucher({
      status: 'REDEEMED',
      redeemed_at: '2025-05-02T10:00:00+03:00',
      store_redeemed: ' Cămara Veche ',
      extra: [1n, new Map([['a', null]])],
    });
    expect({ ...v }).toEqual({
      id: 'TAV-AB12-C3',
      storeIssued: 'Băcănia Livezii Cluj',
      bottlesCount: 5n,
      amount: 2.5,
      createdAt: at('2025-05-01T08:30:00Z'),
      expiresAt: at('2025-05-31T08:30:00Z'),
      status: VoucherStatus.redeemed,
      redeemedAt: at('2025-05-02T07:00:00Z'),
      storeRedeemed: ' Cămara Veche ',
    });
  });

  it.each<[string, Record<string, JsonValue | undefined>, string]>([
    // id
    ['a lower-case id before a bad date', { id: 'tav-ab12-c3', created_at: 'x' }, generalMessage],
    ['an id with a line break', { id: 'TAV-AB12-C3\n' }, generalMessage],
    ['a numeric id', { id: 12n }, generalMessage],
    ['no id', { id: undefined }, generalMessage],
    // store_issued
    ['a store of spaces and no-break spaces', { store_issued: ' \u00a0 \u00a0' }, generalMessage],
    ['an empty store', { store_issued: '' }, generalMessage],
    ['a store of U+0085', { store_issued: '\u0085' }, generalMessage],
    ['a store of U+FEFF and U+3000', { store_issued: '\ufeff\u3000' }, generalMessage],
    [
      'a store of every blank',
      {
        store_issued:
          '\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff',
      },
      generalMessage,
    ],
    ['a store with a leading space', { store_issued: ' Băcănia Livezii' }, 'accepted'],
    ['a store of a zero-width space', { store_issued: '\u200b' }, 'accepted'],
    ['a store of U+180E', { store_issued: '\u180e' }, 'accepted'],
    ['a numeric store', { store_issued: 5n }, generalMessage],
    ['a bad store before a bad amount', { store_issued: ' ', amount: 'x' }, generalMessage],
    // bottles_count
    ['bottles 3.0', { bottles_count: 3 }, generalMessage],
    ['bottles "3"', { bottles_count: '3' }, generalMessage],
    ['bottles 0', { bottles_count: 0n }, generalMessage],
    ['bottles -1', { bottles_count: -1n }, generalMessage],
    ['bottles 1', { bottles_count: 1n }, 'accepted'],
    ['bottles 2^63-1', { bottles_count: 2n ** 63n - 1n }, 'accepted'],
    ['bottles 2^63', { bottles_count: 2n ** 63n }, generalMessage],
    ['no bottles', { bottles_count: undefined }, generalMessage],
    // amount
    ['amount 0', { amount: 0 }, generalMessage],
    ['amount 0 as integer', { amount: 0n }, generalMessage],
    ['amount -0', { amount: -0 }, generalMessage],
    ['a negative amount', { amount: -2.5 }, generalMessage],
    ['a negative integer amount', { amount: -2n }, generalMessage],
    ['amount "2.5"', { amount: '2.5' }, generalMessage],
    ['amount infinity', { amount: Infinity }, generalMessage],
    ['amount NaN', { amount: NaN }, generalMessage],
    ['an integer amount too large for a double', { amount: 10n ** 400n }, generalMessage],
    ['the smallest positive amount', { amount: 5e-324 }, 'accepted'],
    ['no amount', { amount: null }, generalMessage],
    ['a bad amount before a bad date', { amount: 0, created_at: null }, generalMessage],
    // dates
    ['created_at without zone', { created_at: '2025-05-01T10:00:00' }, dateMessage],
    ['created_at as a date alone', { created_at: '2025-05-01' }, dateMessage],
    ['created_at as a number', { created_at: 1_746_088_200n }, dateMessage],
    ['created_at null', { created_at: null }, dateMessage],
    ['no created_at', { created_at: undefined }, dateMessage],
    ['no expires_at', { expires_at: undefined }, dateMessage],
    ['expires_at beyond the range', { expires_at: '+275760-09-13T00:00:00.000001Z' }, dateMessage],
    ['a bad date before a bad status', { expires_at: 'soon', status: 'x' }, dateMessage],
    ['expiry equal to creation', { expires_at: '2025-05-01T11:30:00+03:00' }, 'accepted'],
    ['expiry a microsecond early', { expires_at: '2025-05-01T08:29:59.999999Z' }, expiryMessage],
    [
      'an early expiry before a bad status',
      { expires_at: '2025-04-01T00:00:00Z', status: 1n },
      expiryMessage,
    ],
    // status
    ['status "active"', { status: 'active' }, statusMessage],
    ['status 1', { status: 1n }, statusMessage],
    ['status true', { status: true }, statusMessage],
    ['status "ACTIVE "', { status: 'ACTIVE ' }, statusMessage],
    [
      'a bad status before a bad store_redeemed',
      { status: 'x', store_redeemed: 1n },
      statusMessage,
    ],
    // store_redeemed and redeemed_at
    ['store_redeemed 5', { store_redeemed: 5n }, storeMessage],
    ['store_redeemed false', { store_redeemed: false }, storeMessage],
    ['store_redeemed as an object', { store_redeemed: new Map() }, storeMessage],
    [
      'a bad store_redeemed before a bad redeemed_at',
      { store_redeemed: [], redeemed_at: 'x' },
      storeMessage,
    ],
    ['store_redeemed empty', { store_redeemed: '' }, 'accepted'],
    ['redeemed_at without zone', { redeemed_at: '2025-05-02T10:00:00' }, dateMessage],
    ['redeemed_at as a number', { redeemed_at: 0n }, dateMessage],
    ['redeemed_at before created_at', { redeemed_at: '2020-01-01T00:00:00Z' }, 'accepted'],
    ['REDEEMED without redemption data', { status: 'REDEEMED' }, 'accepted'],
  ])('%s', (_title, changes, expected) => {
    expect(outcome(() => voucher(changes))).toBe(expected);
  });

  it.each<[JsonValue | undefined, VoucherStatus]>([
    [undefined, VoucherStatus.active],
    [null, VoucherStatus.active],
    ['ACTIVE', VoucherStatus.active],
    ['REDEEMED', VoucherStatus.redeemed],
    ['EXPIRED', VoucherStatus.expired],
  ])('reads status %p as %s', (status, expected) => {
    expect(voucher({ status }).status).toBe(expected);
  });

  it('reads an integer amount as a double', () => {
    const v = voucher({ amount: 2n });
    expect(v.amount).toBe(2);
    expect(writeJson(v.toJson())).toContain('"amount":2.0,');
  });

  it('refuses 1e999, which the reader turns into infinity', () => {
    const map = parseJson(writeJson(record()).replace('"amount":2.5', '"amount":1e999'));
    expect(map instanceof Map && outcome(() => Voucher.fromJson(map))).toBe(generalMessage);
  });

  it.each(['3.0', '3e0', '9223372036854775808'])('refuses bottles %s as written', (count) => {
    const map = parseJson(
      writeJson(record()).replace('"bottles_count":5', `"bottles_count":${count}`),
    );
    expect(map instanceof Map && outcome(() => Voucher.fromJson(map))).toBe(generalMessage);
  });

  it('reads a zone offset and writes UTC', () => {
    const v = voucher({ created_at: '2025-05-01T10:00:00+02:00' });
    expect(v.toJson().get('created_at')).toBe('2025-05-01T08:00:00.000Z');
  });

  it('cuts fraction digits beyond the sixth', () => {
    const v = voucher({ created_at: '2025-05-01T08:00:00.1234567Z' });
    expect(v.createdAt % 1_000_000n).toBe(123_456n);
    expect(v.toJson().get('created_at')).toBe('2025-05-01T08:00:00.123456Z');
  });

  it('takes store names exactly as read', () => {
    const v = voucher({ store_issued: '  Magazinul Colț  ', store_redeemed: 'magazinul colț' });
    expect([v.storeIssued, v.storeRedeemed]).toEqual(['  Magazinul Colț  ', 'magazinul colț']);
  });

  it('never throws anything but FormatError', () => {
    const names = [...Object.keys(base), 'status', 'redeemed_at', 'store_redeemed', 'other'];
    const anyValue: fc.Arbitrary<JsonValue> = fc.oneof(
      fc.jsonValue().map(toModel),
      fc.bigInt(),
      fc.double(),
      fc.constantFrom<JsonValue>(
        'TAV-AB12-C3',
        'ACTIVE',
        'REDEEMED',
        '2025-05-01T08:30:00Z',
        '2025-05-01T08:30:00',
        '+275760-09-13T00:00:00Z',
        ' ',
        null,
      ),
    );
    // Pairs may repeat a name; the later value wins, as in a decoded object.
    const pairs = fc.array(fc.tuple(fc.constantFrom(...names), anyValue), { maxLength: 14 });
    const objects = fc.oneof(
      pairs.map((list) => new Map(list)),
      pairs.map((list) => record(Object.fromEntries(list))),
      fc.dictionary(fc.string(), anyValue).map((d) => new Map(Object.entries(d))),
    );
    fc.assert(
      fc.property(objects, (obj) => {
        try {
          Voucher.fromJson(obj);
        } catch (error) {
          if (!isFormatError(error)) throw error;
        }
      }),
      { numRuns: 3000 },
    );
  });
});

function toModel(value: unknown): JsonValue {
  if (Array.isArray(value)) return value.map(toModel);
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value).map(([k, v]) => [k, toModel(v)]));
  }
  return value as JsonValue;
}

describe('toJson and qrPayload', () => {
  it('writes the stored record with nine members in order', () => {
    expect(writeJson(voucher({ amount: 2n, extra: 'x' }).toJson())).toBe(
      '{"id":"TAV-AB12-C3","store_issued":"Băcănia Livezii Cluj","bottles_count":5,"amount":2.0,' +
        '"created_at":"2025-05-01T08:30:00.000Z","expires_at":"2025-05-31T08:30:00.000Z",' +
        '"status":"ACTIVE","redeemed_at":null,"store_redeemed":null}',
    );
  });

  it('writes the stored status, not the effective one, and redemption data', () => {
    const v = voucher({
      status: 'REDEEMED',
      redeemed_at: '2025-05-02T10:00:00.000001Z',
      store_redeemed: 'Cămara Veche',
    });
    expect([...v.toJson()].slice(6)).toEqual([
      ['status', 'REDEEMED'],
      ['redeemed_at', '2025-05-02T10:00:00.000001Z'],
      ['store_redeemed', 'Cămara Veche'],
    ]);
    expect(voucher({ expires_at: base.created_at }).toJson().get('status')).toBe('ACTIVE');
  });

  it('writes only the six core members into the QR payload', () => {
    const v = voucher({ status: 'REDEEMED', store_redeemed: 'Cămara Veche', extra: 1n });
    expect(v.qrPayload).toBe(
      '{"id":"TAV-AB12-C3","store_issued":"Băcănia Livezii Cluj","bottles_count":5,"amount":2.5,' +
        '"created_at":"2025-05-01T08:30:00.000Z","expires_at":"2025-05-31T08:30:00.000Z"}',
    );
  });

  it('returns a new map on every call', () => {
    const v = voucher();
    const first = v.toJson();
    first.set('id', 'changed');
    expect(v.toJson().get('id')).toBe('TAV-AB12-C3');
  });

  it('reads back every written record with equal fields', () => {
    const limit = 8_640_000_000_000_000_000n;
    const code = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.split(''));
    const id = fc
      .tuple(
        fc.string({ unit: code, minLength: 4, maxLength: 4 }),
        fc.string({ unit: code, minLength: 2, maxLength: 2 }),
      )
      .map(([a, b]) => `TAV-${a}-${b}`);
    const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
    const text = fc.string({ unit: codeUnit });
    const fields = fc.record({
      id,
      storeIssued: fc
        .tuple(
          text,
          fc.string({ minLength: 1 }).filter((s) => /[^\s\u0085]/.test(s)),
          text,
        )
        .map((parts) => parts.join('')),
      bottlesCount: fc.bigInt({ min: 1n, max: 2n ** 63n - 1n }),
      amount: fc.oneof(
        fc.double({ min: Number.MIN_VALUE, max: Number.MAX_VALUE, noNaN: true }),
        fc.constantFrom(5e-324, 2, 0.1, 12.75, 1e21, 1.7976931348623157e308),
      ),
      createdAt: fc.bigInt({ min: -limit, max: limit }),
      lifetime: fc.bigInt({ min: 0n, max: 2n * limit }),
      status: fc.constantFrom(...VoucherStatus.values),
      redeemedAt: fc.option(fc.bigInt({ min: -limit, max: limit })),
      storeRedeemed: fc.option(text),
    });
    fc.assert(
      fc.property(fields, (f) => {
        const expiresAt = f.createdAt + f.lifetime > limit ? limit : f.createdAt + f.lifetime;
        const original = Voucher.fromJson(
          new Map<string, JsonValue>([
            ['id', f.id],
            ['store_issued', f.storeIssued],
            ['bottles_count', f.bottlesCount],
            ['amount', f.amount],
            ['created_at', formatInstant(f.createdAt)],
            ['expires_at', formatInstant(expiresAt)],
            ['status', f.status.wire],
            ['redeemed_at', f.redeemedAt === null ? null : formatInstant(f.redeemedAt)],
            ['store_redeemed', f.storeRedeemed],
          ]),
        );
        const back = parseJson(writeJson(original.toJson()));
        if (!(back instanceof Map)) throw new Error('not an object');
        const copy = Voucher.fromJson(back);
        expect({ ...copy }).toEqual({ ...original });
        expect(Object.is(copy.amount, f.amount)).toBe(true);
        expect([copy.createdAt, copy.expiresAt, copy.redeemedAt]).toEqual([
          f.createdAt,
          expiresAt,
          f.redeemedAt,
        ]);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('Voucher.fromFields', () => {
  const fields: VoucherFields = {
    ...voucher({
      status: 'REDEEMED',
      redeemed_at: '2025-05-02T10:00:00.000001Z',
      store_redeemed: ' Cămara Veche ',
    }),
  };
  /** 100,000,000 days in microseconds: the furthest instant a text can name. */
  const reach = 8_640_000_000_000_000_000n;

  /** The same fields as a JSON object, instants in text, not through the model's writer. */
  function asJson(f: VoucherFields): JsonObject {
    const object: JsonObject = new Map();
    for (const member of voucherMembers) {
      const value = f[member.field];
      if (value instanceof VoucherStatus) object.set(member.json, value.wire);
      else if (member.kind === 'instant' && typeof value === 'bigint') {
        object.set(member.json, formatInstant(value));
      } else object.set(member.json, value);
    }
    return object;
  }

  it.each<[string, Partial<VoucherFields>]>([
    ['as given', {}],
    ['at the very edges of reach', { createdAt: -reach, expiresAt: reach, redeemedAt: reach }],
    [
      'without redemption data',
      { status: VoucherStatus.active, redeemedAt: null, storeRedeemed: null },
    ],
  ])('keeps the fields %s, and its record reads back equal', (_case, change) => {
    const given = { ...fields, ...change };
    const v = Voucher.fromFields(given);
    expect({ ...v }).toEqual(given);
    expect({ ...Voucher.fromJson(v.toJson()) }).toEqual(given);
  });

  it.each<[string, Partial<VoucherFields>, string]>([
    ['a lower-case code', { id: 'tav-ab12-c3' }, generalMessage],
    ['a store of blanks', { storeIssued: ' \u00a0\u0085 ' }, generalMessage],
    ['no containers', { bottlesCount: 0n }, generalMessage],
    ['containers beyond 64 bits', { bottlesCount: 2n ** 63n }, generalMessage],
    ['a zero amount', { amount: 0 }, generalMessage],
    ['an infinite amount', { amount: Infinity }, generalMessage],
    ['an amount that is not a number', { amount: NaN }, generalMessage],
    ['a creation beyond reach', { createdAt: -reach - 1n }, dateMessage],
    ['an expiry beyond reach', { expiresAt: reach + 1n }, dateMessage],
    ['an expiry before the creation', { expiresAt: fields.createdAt - 1n }, expiryMessage],
    ['a redemption beyond reach', { redeemedAt: reach + 1n }, dateMessage],
    ['a bad code and a bad expiry', { id: 'TAV-AB12-C', expiresAt: 0n }, generalMessage],
    [
      'a bad expiry and a redemption beyond reach',
      { expiresAt: 0n, redeemedAt: reach + 1n },
      expiryMessage,
    ],
  ])('refuses %s with the message fromJson gives', (_case, change, message) => {
    const given = { ...fields, ...change };
    expect(outcome(() => Voucher.fromFields(given))).toBe(message);
    expect(outcome(() => Voucher.fromJson(asJson(given)))).toBe(message);
  });
});

describe('Voucher.fromQrPayload', () => {
  const six =
    '"id":"TAV-AB12-C3","store_issued":"Băcănia Livezii","bottles_count":3,"amount":1.5,' +
    '"created_at":"2025-05-01T08:30:00Z","expires_at":"2025-05-31T08:30:00Z"';

  it.each<[string, string, string]>([
    ['the six members', `{${six}}`, 'accepted'],
    [
      'the six members in another order',
      '{"expires_at":"2025-05-31T08:30:00Z","amount":1.5,"id":"TAV-AB12-C3",' +
        '"created_at":"2025-05-01T08:30:00Z","bottles_count":3,"store_issued":"Băcănia Livezii"}',
      'accepted',
    ],
    ['a repeated amount', `{${six},"amount":2.5}`, 'accepted'],
    ['the six plus status', `{${six},"status":"ACTIVE"}`, generalMessage],
    ['the six plus a null redemption member', `{${six},"redeemed_at":null}`, generalMessage],
    ['five of them', `{${six.replace(',"amount":1.5', '')}}`, generalMessage],
    ['another name for store_issued', `{${six.replace('store_issued', 'store')}}`, generalMessage],
    ['a JSON array', `[{${six}}]`, generalMessage],
    ['a JSON string', '"TAV-AB12-C3"', generalMessage],
    ['a plain voucher code', 'TAV-AB12-C3', 'JSON invalid.'],
    ['text that is not JSON', `{${six},}`, 'JSON invalid.'],
    ['six members with a bad date', `{${six.replace('08:30:00Z', '08:30:00')}}`, dateMessage],
    [
      'six members with a lower-case id',
      `{${six.replace('TAV-AB12-C3', 'tav-ab12-c3')}}`,
      generalMessage,
    ],
  ])('%s: %s', (_title, text, expected) => {
    expect(outcome(() => Voucher.fromQrPayload(text))).toBe(expected);
  });

  it('reads the last value of a repeated member', () => {
    expect(Voucher.fromQrPayload(`{${six},"amount":2.5}`).amount).toBe(2.5);
  });

  it('reads a scanned payload as active, whatever the other phone stored', () => {
    const shown = voucher({ status: 'REDEEMED', store_redeemed: 'Cămara Veche' });
    const scanned = Voucher.fromQrPayload(shown.qrPayload);
    expect(scanned.status).toBe(VoucherStatus.active);
    expect([scanned.redeemedAt, scanned.storeRedeemed]).toEqual([null, null]);
    expect(scanned.qrPayload).toBe(shown.qrPayload);
  });

  it('never throws anything but FormatError', () => {
    const texts = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.constantFrom(`{${six}}`, `{${six},"x":1}`),
      fc
        .tuple(fc.constantFrom(`{${six}}`), fc.nat(), fc.string())
        .map(([t, n, s]) => t.slice(0, n) + s + t.slice(n)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        try {
          Voucher.fromQrPayload(text);
        } catch (error) {
          if (!isFormatError(error)) throw error;
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('status rules', () => {
  const created = at('2025-05-01T08:00:00Z');
  const lifetime = (micros: bigint, status = 'ACTIVE') =>
    voucher({
      created_at: formatInstant(created),
      expires_at: formatInstant(created + micros),
      status,
    });

  it.each<[string, string, bigint, VoucherStatus]>([
    ['active at its expiry instant', 'ACTIVE', 10n * day, VoucherStatus.expired],
    ['active a microsecond before expiry', 'ACTIVE', 10n * day - 1n, VoucherStatus.active],
    ['active after expiry', 'ACTIVE', 20n * day, VoucherStatus.expired],
    ['redeemed after expiry', 'REDEEMED', 20n * day, VoucherStatus.redeemed],
    ['expired before expiry', 'EXPIRED', 0n, VoucherStatus.expired],
  ])('statusAt: %s', (_title, status, sinceCreation, expected) => {
    expect(lifetime(10n * day, status).statusAt(created + sinceCreation)).toBe(expected);
  });

  it('treats a voucher that expires as it is created as expired from its first instant', () => {
    const v = lifetime(0n);
    expect(v.statusAt(created)).toBe(VoucherStatus.expired);
    expect(v.expiresSoon(created)).toBe(false);
    expect(v.expiresSoon(created - 1n)).toBe(true);
  });

  it.each<[string, bigint, bigint, boolean]>([
    ['long life, exactly three days left', 10n * day, 3n * day, false],
    ['long life, a microsecond under three days left', 10n * day, 3n * day - 1n, true],
    ['long life, one minute left', 10n * day, 60_000_000n, true],
    ['60 s life, 59 s left', 60_000_000n, 59_000_000n, true],
    ['60 s life, exactly 60 s left', 60_000_000n, 60_000_000n, false],
    ['60 s + 1 µs life, all of it left', 60_000_001n, 60_000_001n, true],
    ['long life, already expired', 10n * day, 0n, false],
    ['long life, expired a day ago', 10n * day, -day, false],
  ])('expiresSoon: %s', (_title, life, left, expected) => {
    const v = lifetime(life);
    expect(v.expiresSoon(created + life - left)).toBe(expected);
  });

  it('gives the next instant at which the status or the warning changes, and none before it', () => {
    const statuses = fc.constantFrom('ACTIVE', 'REDEEMED', 'EXPIRED');
    const life = fc.oneof(fc.bigInt({ min: 0n, max: 120_000_000n }), fc.constant(10n * day));
    fc.assert(
      fc.property(
        statuses,
        life,
        fc.bigInt({ min: -day, max: 11n * day }),
        (status, micros, since) => {
          const v = lifetime(micros, status);
          const now = created + since;
          const shown = (t: bigint) => [v.statusAt(t), v.expiresSoon(t)];
          const next = v.nextChangeAfter(now);
          if (next === null) {
            expect(shown(now + 20n * day)).toEqual(shown(now));
            return;
          }
          expect(next > now).toBe(true);
          expect(shown(next - 1n)).toEqual(shown(now));
          expect(shown(next)).not.toEqual(shown(now));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each<[string, Record<string, JsonValue>, boolean]>([
    ['the same record', {}, true],
    ['another status', { status: 'REDEEMED' }, false],
    ['another amount', { amount: 2.75 }, false],
    ['another redemption store', { store_redeemed: 'Băcănia Livezii' }, false],
  ])('sameRecord: %s', (_title, changes, expected) => {
    expect(voucher({}).sameRecord(voucher(changes))).toBe(expected);
  });

  it.each(['REDEEMED', 'EXPIRED'])('never warns about a %s voucher', (status) => {
    const v = lifetime(10n * day, status);
    expect(v.expiresSoon(created + 10n * day - 1n)).toBe(false);
  });

  it.each<[string, Record<string, JsonValue>, boolean]>([
    [
      'redeemed in another store, differing only in case',
      { store_issued: 'Magazin A', store_redeemed: 'magazin A', status: 'REDEEMED' },
      true,
    ],
    [
      'redeemed in the issuing store',
      { store_issued: 'Magazin A', store_redeemed: 'Magazin A', status: 'REDEEMED' },
      false,
    ],
    [
      'redeemed with a trailing space',
      { store_issued: 'Magazin A', store_redeemed: 'Magazin A ', status: 'REDEEMED' },
      true,
    ],
    ['redeemed without a store', { status: 'REDEEMED' }, false],
    [
      'active with another store',
      { store_issued: 'Magazin A', store_redeemed: 'Magazin B' },
      false,
    ],
    [
      'expired with another store',
      { store_issued: 'Magazin A', store_redeemed: 'Magazin B', status: 'EXPIRED' },
      false,
    ],
  ])('isCrossStore: %s', (_title, changes, expected) => {
    expect(voucher(changes).isCrossStore).toBe(expected);
  });
});
