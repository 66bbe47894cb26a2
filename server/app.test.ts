import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';

import { HttpClient } from '../src/wallet/httpClient';
import { type JsonObject, parseJson } from '../src/wallet/json';
import { parseServer } from '../src/wallet/serverAddress';
import { Voucher, voucherId } from '../src/wallet/voucher';
import { VoucherApi } from '../src/wallet/voucherApi';
import { gate } from '../src/wallet/testing/gate';
import { instantAt } from '../src/wallet/testing/voucherFixtures';

import { buildServer, type ServerLimits } from './app';
import { demoCodes, demoVouchers } from './demo';
import { randomVoucherCode, VoucherStore } from './store';

const token = 'test-admin-token';
const auth = { authorization: `Bearer ${token}` };
const second = 1_000_000n;
const day = 86_400n * second;

const instant = instantAt;

const start = instant('2025-05-01T08:30:00.000Z');
let now = start;
let db: VoucherStore;
let app: FastifyInstance;
let baseUrl: string;

beforeEach(async () => {
  now = start;
  db = new VoucherStore(':memory:');
  db.putAll(demoVouchers(now));
  app = buildServer({ db, adminToken: token, clock: () => now });
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  await app.close();
  db.close();
});

interface Answer {
  statusCode: number;
  headers: Headers;
  body: string;
}

async function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  const response = await fetch(baseUrl + path, {
    method,
    headers,
    ...(body === undefined ? {} : { body }),
  });
  return { statusCode: response.status, headers: response.headers, body: await response.text() };
}

const get = (path: string, headers: Record<string, string> = {}): Promise<Answer> =>
  send('GET', path, headers);

/** A text body goes out as written, anything else as its JSON text. */
function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = auth,
): Promise<Answer> {
  if (body === undefined) return send('POST', path, headers);
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return send('POST', path, { ...headers, 'content-type': 'application/json' }, text);
}

function parseObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!(value instanceof Map)) throw new Error(`Not an object: ${text}`);
  return value;
}

function objectOf(response: Answer): JsonObject {
  return parseObject(response.body);
}

function voucherMember(response: Answer): Voucher {
  const value = objectOf(response).get('voucher');
  if (!(value instanceof Map)) throw new Error(`No voucher in ${response.body}`);
  return Voucher.fromJson(value);
}

function textMember(response: Answer, name: string): string {
  const value = objectOf(response).get(name);
  if (typeof value !== 'string') throw new Error(`No ${name} in ${response.body}`);
  return value;
}

async function lookup(code: string): Promise<Voucher | null> {
  const response = await get(`/api/vouchers/${encodeURIComponent(code)}`);
  return response.statusCode === 404 ? null : Voucher.fromJson(objectOf(response));
}

/** Reads the SVG the server draws back into modules and scans it as a phone would. */
function scanQrSvg(svg: string): string | null {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path stroke="[^"]*" d="([^"]*)"/.exec(svg)?.[1] ?? '';
  const scale = 4;
  const side = size * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  let x = 0;
  let y = 0;
  for (const [, command, a = '0', b = '0'] of path.matchAll(/([Mmh])([\d.]+)(?: ([\d.]+))?/g)) {
    if (command === 'M') [x, y] = [Number(a), Math.floor(Number(b))];
    else if (command === 'm') x += Number(a);
    else {
      for (let col = x; col < x + Number(a); col++) {
        for (let py = y * scale; py < (y + 1) * scale; py++) {
          const offset = (py * side + col * scale) * 4;
          for (let i = 0; i < scale * 4; i++) if (i % 4 !== 3) pixels[offset + i] = 0;
        }
      }
      x += Number(a);
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

describe('lookups, as the app makes them', () => {
  it('answers the health test', async () => {
    const response = await get('/api/health');
    expect([response.statusCode, response.body]).toEqual([200, '{"status":"ok"}']);
  });

  it('writes the stored record in the text forms the app reads', async () => {
    const response = await get('/api/vouchers/TAV-DEMO-01');
    expect(response.statusCode).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.body).toBe(
      '{"id":"TAV-DEMO-01","store_issued":"Alimentara Teilor Militari","bottles_count":10,"amount":5.0,' +
        '"created_at":"2025-05-01T06:30:00.000Z","expires_at":"2025-05-31T06:30:00.000Z",' +
        '"status":"ACTIVE","redeemed_at":null,"store_redeemed":null}',
    );
  });

  it.each([
    [demoCodes.expiringSoon, 'active', null],
    [demoCodes.redeemedElsewhere, 'redeemed', 'Magazinul Colț Unirii'],
    [demoCodes.expired, 'expired', null],
  ])('reports %s as %s', async (code, status, storeRedeemed) => {
    const voucher = await lookup(code);
    expect([voucher?.id, voucher?.status.name, voucher?.storeRedeemed]).toEqual([
      code,
      status,
      storeRedeemed,
    ]);
  });

  it.each([
    ['one microsecond before expiry', 'active', 45n * second - 1n],
    ['at expiry', 'expired', 45n * second],
  ])('reports a voucher %s as %s', async (_case, status, elapsed) => {
    now = start + elapsed;
    expect((await lookup(demoCodes.shortLived))?.status.name).toBe(status);
  });

  it('keeps an expiry it reported, even for a clock that goes back', async () => {
    now = start + day;
    await lookup(demoCodes.shortLived);
    now = start;
    expect((await lookup(demoCodes.shortLived))?.status.name).toBe('expired');
  });

  it.each([
    ['an unknown code', 'TAV-NONE-00'],
    ['a lower-case code', 'tav-demo-01'],
    ['a quoted condition', "TAV-DEMO-01' OR '1'='1"],
    ['a dropped table', "x'; DROP TABLE vouchers; --"],
    ['a path inside the code', '../health'],
  ])('answers %s with "Bon inexistent."', async (_case, code) => {
    const response = await get(`/api/vouchers/${encodeURIComponent(code)}`);
    expect([response.statusCode, response.body]).toEqual([404, '{"message":"Bon inexistent."}']);
    expect(db.count()).toBe(5);
  });
});

describe('added latency', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('holds back each API answer, made when its request came, and no other', async () => {
    const read = gate();
    const clock = (): bigint => {
      read.release();
      return now;
    };
    const slow = buildServer({ db, adminToken: token, clock, latencyMs: 200 });
    try {
      const address = await slow.listen({ host: '127.0.0.1', port: 0 });
      let answered = false;
      const answer = fetch(`${address}/api/vouchers/${demoCodes.shortLived}`).then((response) => {
        answered = true;
        return response;
      });
      await read.promise;
      await jest.advanceTimersByTimeAsync(199);
      expect(answered).toBe(false);
      // Expired by now, but the answer was made before, as over a slow network.
      now = start + day;
      await jest.advanceTimersByTimeAsync(1);
      const response = await answer;
      expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'no-store']);
      const voucher = Voucher.fromJson(parseObject(await response.text()));
      expect(voucher.status.name).toBe('active');
      expect((await fetch(address)).status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});

describe('issuing', () => {
  it.each([
    ['the defaults', { store: 'Alimentara Teilor Brașov', bottles: 3 }, 1.5, 30n * day],
    [
      'a value and a short validity',
      { store: '  Alimentara Teilor Brașov ', bottles: 4, amount: 2, validitySeconds: 45 },
      2,
      45n * second,
    ],
  ])('issues a voucher with %s', async (_case, body, amount, lifetime) => {
    const response = await post('/api/admin/vouchers', body);
    expect(response.statusCode).toBe(201);

    const issued = voucherMember(response);
    expect(issued.id).toMatch(voucherId);
    expect([issued.storeIssued, issued.bottlesCount, issued.amount]).toEqual([
      'Alimentara Teilor Brașov',
      BigInt(body.bottles),
      amount,
    ]);
    expect([issued.createdAt, issued.expiresAt, issued.status.name]).toEqual([
      now,
      now + lifetime,
      'active',
    ]);

    const payload = textMember(response, 'qrPayload');
    const scanned = Voucher.fromQrPayload(payload);
    expect([scanned.id, scanned.amount, scanned.expiresAt]).toEqual([
      issued.id,
      amount,
      issued.expiresAt,
    ]);
    expect(scanQrSvg(textMember(response, 'qrSvg'))).toBe(payload);
    expect((await lookup(issued.id))?.qrPayload).toBe(payload);
  });

  it('writes a whole amount as a real number', async () => {
    const response = await post('/api/admin/vouchers', { store: 'Cămara Veche', bottles: 4 });
    expect(textMember(response, 'qrPayload')).toContain('"amount":2.0,');
  });

  it('makes codes of the voucher form only, from every letter and digit but 0, O, 1 and I', () => {
    const codes = Array.from({ length: 2000 }, randomVoucherCode);
    expect(codes.filter((code) => !voucherId.test(code))).toEqual([]);
    const used = new Set(codes.flatMap((code) => [...code.slice(4).replace('-', '')]));
    expect([...used].sort().join('')).toBe('23456789ABCDEFGHJKLMNPQRSTUVWXYZ');
  });
});

describe('redeeming', () => {
  const redeem = (code: string, store = 'Magazinul Colț Unirii'): Promise<Answer> =>
    post(`/api/admin/vouchers/${encodeURIComponent(code)}/redeem`, { store });

  it('records the store and the instant, once', async () => {
    now = start + second;
    const response = await redeem(demoCodes.active);
    expect(response.statusCode).toBe(200);
    const redeemed = voucherMember(response);
    expect([redeemed.status.name, redeemed.storeRedeemed, redeemed.redeemedAt]).toEqual([
      'redeemed',
      'Magazinul Colț Unirii',
      now,
    ]);
    expect(Voucher.fromQrPayload(textMember(response, 'qrPayload')).id).toBe(demoCodes.active);

    const again = await redeem(demoCodes.active, 'Băcănia Livezii');
    expect([again.statusCode, textMember(again, 'message')]).toEqual([
      409,
      'Bonul a fost deja revendicat.',
    ]);
    expect((await lookup(demoCodes.active))?.storeRedeemed).toBe('Magazinul Colț Unirii');
  });

  it.each([
    ['a redeemed voucher', demoCodes.redeemedElsewhere, 0n, 409, 'Bonul a fost deja revendicat.'],
    ['an expired voucher', demoCodes.expired, 0n, 409, 'Bonul a expirat.'],
    [
      'an active voucher past its expiry',
      demoCodes.shortLived,
      45n * second,
      409,
      'Bonul a expirat.',
    ],
    ['an unknown code', 'TAV-NONE-00', 0n, 404, 'Bon inexistent.'],
  ])('refuses %s', async (_case, code, elapsed, statusCode, message) => {
    now = start + elapsed;
    const before = await get(`/api/vouchers/${code}`);
    const response = await redeem(code);
    expect([response.statusCode, textMember(response, 'message')]).toEqual([statusCode, message]);
    expect((await get(`/api/vouchers/${code}`)).body).toBe(before.body);
  });
});

describe('admin access', () => {
  const actions = [
    ['issue', '/api/admin/vouchers', { store: 'Cămara Veche', bottles: 1 }],
    ['redeem', `/api/admin/vouchers/${demoCodes.active}/redeem`, { store: 'Cămara Veche' }],
    ['reset', '/api/admin/reset', {}],
  ] as const;
  const headers: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a wrong token', { authorization: 'Bearer wrong' }],
    ['the token with a character more', { authorization: `Bearer ${token}x` }],
    ['the token without its scheme', { authorization: token }],
    ['another scheme', { authorization: `Basic ${token}` }],
  ];

  const cases = actions.flatMap(([action, url, body]) =>
    headers.map(([header, given]) => [action, header, url, body, given] as const),
  );

  it.each(cases)('refuses to %s with %s', async (_action, _header, url, body, given) => {
    const response = await post(url, body, given);
    expect(response.statusCode).toBe(401);
    expect(textMember(response, 'message')).toBe('Token de administrare lipsă sau greșit.');
    expect(db.count()).toBe(5);
    expect((await lookup(demoCodes.active))?.status.name).toBe('active');
  });
});

describe('invalid input', () => {
  const issue = '/api/admin/vouchers';
  const redeem = `/api/admin/vouchers/${demoCodes.active}/redeem`;
  const storeRequired = 'Magazinul este obligatoriu.';
  const badBottles = 'Numărul de ambalaje trebuie să fie un număr întreg între 1 și 10000.';
  const badAmount = 'Valoarea trebuie să fie un număr mai mare decât 0 și de cel mult 100000 RON.';
  const badValidity =
    'Valabilitatea trebuie să fie un număr întreg de secunde între 1 și 315360000.';
  const badChars = 'Numele magazinului conține caractere nepermise.';

  it.each<[string, string, unknown, string]>([
    ['no store', issue, { bottles: 3 }, storeRequired],
    ['a blank store', issue, { store: ' \t ', bottles: 3 }, storeRequired],
    ['a store that is a number', issue, { store: 7, bottles: 3 }, storeRequired],
    [
      'a store of 101 characters',
      issue,
      { store: 'ă'.repeat(101), bottles: 3 },
      'Numele magazinului poate avea cel mult 100 de caractere.',
    ],
    ['a control character in the store', issue, { store: 'Pro\u0007fi', bottles: 3 }, badChars],
    ['a lone surrogate in the store', issue, { store: 'Pro\ud800fi', bottles: 3 }, badChars],
    ['no bottles', issue, { store: 'Cămara Veche' }, badBottles],
    ['zero bottles', issue, { store: 'Cămara Veche', bottles: 0 }, badBottles],
    ['a fraction of a bottle', issue, { store: 'Cămara Veche', bottles: 1.5 }, badBottles],
    ['bottles as text', issue, { store: 'Cămara Veche', bottles: '3' }, badBottles],
    ['too many bottles', issue, { store: 'Cămara Veche', bottles: 10_001 }, badBottles],
    ['a zero amount', issue, { store: 'Cămara Veche', bottles: 1, amount: 0 }, badAmount],
    ['a negative amount', issue, { store: 'Cămara Veche', bottles: 1, amount: -1 }, badAmount],
    ['an amount as text', issue, { store: 'Cămara Veche', bottles: 1, amount: '2' }, badAmount],
    [
      'a zero validity',
      issue,
      { store: 'Cămara Veche', bottles: 1, validitySeconds: 0 },
      badValidity,
    ],
    [
      'a fractional validity',
      issue,
      { store: 'Cămara Veche', bottles: 1, validitySeconds: 1.5 },
      badValidity,
    ],
    ['an array body', issue, [1], 'Corpul cererii trebuie să fie un obiect JSON.'],
    ['a body that is not JSON', issue, '{"store":', 'Corpul cererii nu este JSON valid.'],
    ['a redemption without a store', redeem, {}, storeRequired],
    [
      'a demo flag as text',
      '/api/admin/reset',
      { demo: 'yes' },
      'Câmpul „demo” trebuie să fie true sau false.',
    ],
  ])('refuses %s', async (_case, url, body, message) => {
    const headers =
      typeof body === 'string' ? { ...auth, 'content-type': 'application/json' } : auth;
    const response = await post(url, body, headers);
    expect([response.statusCode, textMember(response, 'message')]).toEqual([400, message]);
    expect(db.count()).toBe(5);
    expect((await lookup(demoCodes.active))?.status.name).toBe('active');
  });
});

describe('reset', () => {
  it('empties the store, and brings back the demo vouchers as they were', async () => {
    await post(`/api/admin/vouchers/${demoCodes.active}/redeem`, { store: 'Cămara Veche' });
    await post('/api/admin/vouchers', { store: 'Cămara Veche', bottles: 1 });

    const emptied = await post('/api/admin/reset', undefined);
    expect([emptied.statusCode, emptied.body]).toEqual([200, '{"vouchers":0}']);
    expect(await lookup(demoCodes.active)).toBeNull();

    now = start + day;
    const demo = await post('/api/admin/reset', { demo: true });
    expect(demo.body).toBe('{"vouchers":5}');
    const vouchers = await Promise.all(Object.values(demoCodes).map(lookup));
    expect(vouchers.map((v) => v?.toJson())).toEqual(demoVouchers(now).map((v) => v.toJson()));
  });

  it('places the demo vouchers as the docs describe them', () => {
    const [active, soon, redeemed, expired, shortLived] = demoVouchers(now);
    expect([active?.storeIssued, active?.amount, active?.expiresSoon(now)]).toEqual([
      'Alimentara Teilor Militari',
      5,
      false,
    ]);
    expect(soon?.expiresSoon(now)).toBe(true);
    expect([redeemed?.isCrossStore, expired?.statusAt(now).name]).toEqual([true, 'expired']);
    expect(shortLived && shortLived.expiresAt - shortLived.createdAt).toBe(45n * second);
  });
});

describe('the browser side', () => {
  const origin = 'http://localhost:8081';

  it.each([
    ['the health test', '/api/health'],
    ['a lookup', `/api/vouchers/${demoCodes.active}`],
    ['a lookup of an unknown code', '/api/vouchers/TAV-NONE-00'],
  ])('allows the app on another origin to read %s', async (_case, path) => {
    const response = await get(path, { origin });
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('lets no other origin call the admin routes or read the admin page', async () => {
    const preflight = await send('OPTIONS', '/api/admin/vouchers', {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    });
    expect([preflight.statusCode, preflight.body]).toEqual([
      404,
      '{"message":"Resursă inexistentă."}',
    ]);
    const issued = await post(
      '/api/admin/vouchers',
      { store: 'Cămara Veche', bottles: 1 },
      {
        ...auth,
        origin,
      },
    );
    const page = await get('/', { origin });
    for (const response of [preflight, issued, page]) {
      const shared = [...response.headers.keys()].filter((name) =>
        name.startsWith('access-control-'),
      );
      expect(shared).toEqual([]);
    }
  });

  it('serves the admin page, with a policy that lets its own script run', async () => {
    const response = await get('/');
    expect([response.statusCode, response.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    const policy = String(response.headers.get('content-security-policy'));
    for (const tag of ['script', 'style']) {
      const inline = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(response.body)?.[1] ?? '';
      const hash = createHash('sha256').update(inline).digest('base64');
      expect(policy).toContain(`${tag}-src 'sha256-${hash}'`);
    }
    expect(response.body).not.toMatch(/(src|href)="https?:/);
  });
});

describe('over HTTP, with the app client', () => {
  it('answers the health test and lookups of VoucherApi', async () => {
    const baseUri = parseServer(baseUrl);
    if (baseUri === null) throw new Error(`Bad address ${baseUrl}`);
    const client = new HttpClient();
    try {
      const api = new VoucherApi(baseUri, client);
      await api.testConnection();
      expect((await api.fetch(demoCodes.redeemedElsewhere))?.isCrossStore).toBe(true);
      expect(await api.fetch('TAV-NONE-00')).toBeNull();
    } finally {
      client.close();
    }
  });
});

/** A second server on the same store, with its own limits; closed after `test`. */
async function withServer(
  limits: Partial<ServerLimits>,
  test: (port: number) => Promise<void>,
): Promise<void> {
  const other = buildServer({ db, adminToken: token, clock: () => now, limits });
  await other.listen({ host: '127.0.0.1', port: 0 });
  try {
    const address = other.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('Not listening');
    await test(address.port);
  } finally {
    await other.close();
  }
}

/**
 * Writes `head` on a plain socket, then (with `trickle`) one body byte after another, until the
 * server closes the connection; gives all it answered.
 */
function exchange(port: number, head: string | Buffer, trickle = false): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let ticker: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => received.push(chunk));
    // A write racing the server's close fails; the close is what is awaited.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(ticker);
      resolve(Buffer.concat(received).toString('utf8'));
    });
    socket.write(head);
    if (trickle) ticker = setInterval(() => socket.write('a'), 10);
  });
}

/** The status and body of a raw answer. */
function statusAndBody(raw: string): [number, string] {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
  return [status, raw.slice(raw.indexOf('\r\n\r\n') + 4)];
}

/** Client addresses on this machine: the server on 127.0.0.1 is reached from any of 127/8. */
const phoneAddress = '127.0.0.2';
const otherAddress = '127.0.0.3';
const clientAgent = new Agent({ keepAlive: true, maxSockets: 64 });
afterAll(() => clientAgent.destroy());

/** One request sent from `localAddress`, to the shared server or the one on `port`. */
function sendFrom(
  localAddress: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
  port = Number(new URL(baseUrl).port),
): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: '127.0.0.1', port, localAddress, method, path, headers, agent: clientAgent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve([response.statusCode ?? 0, Buffer.concat(chunks).toString('utf8')]),
        );
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('holding up under abuse', () => {
  const issueHead = (extra: string): string =>
    'POST /api/admin/vouchers HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Content-Type: application/json\r\nContent-Length: 4000\r\n${extra}\r\n{"store":"`;

  // The server must close these however slowly they come; nothing here waits on a clock.
  it.each([
    ['without a token', '', 401, '{"message":"Token de administrare lipsă sau greșit."}'],
    [
      'with the token',
      `Authorization: Bearer ${token}\r\n`,
      408,
      '{"message":"Cererea nu a sosit la timp."}',
    ],
  ])(
    'closes a connection that trickles a body %s once the request time is up',
    async (_case, extra, statusCode, body) => {
      await withServer({ idleMs: 60_000, requestMs: 200 }, async (port) => {
        const raw = await exchange(port, issueHead(extra), true);
        expect(statusAndBody(raw)).toEqual([statusCode, body]);
      });
      expect(db.count()).toBe(5);
    },
    30_000,
  );

  it.each([
    ['that sends nothing', ''],
    ['that stops within its headers', 'GET /api/health HTTP/1.1\r\nHost: 1'],
  ])(
    'closes a connection %s',
    async (_case, head) => {
      await withServer({ idleMs: 100, requestMs: 60_000 }, async (port) => {
        await expect(exchange(port, head)).resolves.toBeDefined();
      });
    },
    30_000,
  );

  it('refuses a body over 4 KiB before reading it', async () => {
    const response = await post('/api/admin/vouchers', {
      store: 'Cămara Veche',
      bottles: 1,
      note: 'x'.repeat(4 * 1024),
    });
    expect([response.statusCode, response.body]).toEqual([
      413,
      '{"message":"Corpul cererii este prea mare."}',
    ]);
    expect(db.count()).toBe(5);
  });

  const badName = 'Numele magazinului conține caractere nepermise.';
  it.each([
    ['a right-to-left override', 'Cămara\u202eeveV'],
    ['a left-to-right isolate', 'Cămara \u2066Veche'],
    ['a zero-width space', 'Cămara\u200bVeche'],
    ['a zero-width joiner', 'Cămara\u200dVeche'],
    ['a byte-order mark inside', 'Cămara\ufeffVeche'],
    ['a soft hyphen', 'Că\u00admara'],
    ['a no-break space inside', 'Cămara\u00a0Veche'],
    ['a line separator', 'Cămara\u2028Veche'],
    ['a Hangul filler', 'Cămara \u3164'],
    ['a variation selector', 'Cămara\ufe0f'],
    ['a private-use character', 'Cămara \ue000'],
    ['a tag character', 'Cămara \u{e0041}'],
    ['a delete character', 'Cămara\u007f'],
  ])('refuses a store name with %s, on issue and on redeem', async (_case, store) => {
    const issued = await post('/api/admin/vouchers', { store, bottles: 1 });
    const redeemed = await post(`/api/admin/vouchers/${demoCodes.active}/redeem`, { store });
    for (const response of [issued, redeemed]) {
      expect([response.statusCode, response.body]).toEqual([400, `{"message":"${badName}"}`]);
    }
    expect(db.count()).toBe(5);
    expect((await lookup(demoCodes.active))?.status.name).toBe('active');
  });

  it.each([
    ['100 characters, some outside the BMP', 'Ș'.repeat(50) + '🍺'.repeat(50)],
    ['Romanian letters, quotes and a sign', 'Băcănia „La Doi Pași” & Fiii'],
  ])('accepts a store name of %s', async (_case, store) => {
    const response = await post('/api/admin/vouchers', { store, bottles: 1 });
    expect([response.statusCode, voucherMember(response).storeIssued]).toEqual([201, store]);
  });

  it.each([
    ['a tenth of a ban', 0.001],
    ['half a ban', 12.345],
    ['the smallest double', 5e-324],
  ])('refuses an amount of %s', async (_case, amount) => {
    const response = await post('/api/admin/vouchers', {
      store: 'Cămara Veche',
      bottles: 1,
      amount,
    });
    expect([response.statusCode, textMember(response, 'message')]).toEqual([
      400,
      'Valoarea trebuie să fie în bani întregi, cu cel mult două zecimale.',
    ]);
    expect(db.count()).toBe(5);
  });

  it.each([0.01, 0.29, 12.34, 100_000])('accepts an amount of %s RON', async (amount) => {
    const response = await post('/api/admin/vouchers', {
      store: 'Cămara Veche',
      bottles: 1,
      amount,
    });
    expect([response.statusCode, voucherMember(response).amount]).toEqual([201, amount]);
  });

  it.each([
    ['a byte that never starts a character', [0xff]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a cut character', [0xc4]],
  ])('refuses a body with %s', async (_case, bytes) => {
    const body = Buffer.concat([
      Buffer.from('{"store":"Cămara'),
      Buffer.from(bytes),
      Buffer.from('","bottles":1}'),
    ]);
    const response = await fetch(`${baseUrl}/api/admin/vouchers`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body,
    });
    expect([response.status, await response.text()]).toEqual([
      400,
      '{"message":"Corpul cererii nu este text UTF-8 valid."}',
    ]);
    expect(db.count()).toBe(5);
  });

  // Every request carries the marker "zzecho" (in its address, a header or its body).
  const withToken = `Authorization: Bearer ${token}\r\n`;
  it.each<[string, string, number, string, string?]>([
    ['an unknown route', 'GET /api/zzecho HTTP/1.1\r\n', 404, 'Resursă inexistentă.'],
    [
      'a bad percent-escape',
      'GET /api/vouchers/%E0%A4%Azzecho HTTP/1.1\r\n',
      400,
      'Adresa cererii este invalidă.',
    ],
    [
      'a very long code',
      `GET /api/vouchers/zzecho${'X'.repeat(100)} HTTP/1.1\r\n`,
      414,
      'Adresa cererii este prea lungă.',
    ],
    [
      'a body that is not JSON',
      `POST /api/admin/vouchers HTTP/1.1\r\n${withToken}Content-Type: text/zzecho\r\nContent-Length: 6\r\n`,
      415,
      'Corpul cererii trebuie să fie JSON.',
      'zzecho',
    ],
    [
      'a plain-text body',
      `POST /api/admin/vouchers HTTP/1.1\r\n${withToken}Content-Type: text/plain\r\nContent-Length: 6\r\n`,
      415,
      'Corpul cererii trebuie să fie JSON.',
      'zzecho',
    ],
    [
      'a declared body over the limit',
      `POST /api/admin/vouchers HTTP/1.1\r\n${withToken}Content-Type: application/json\r\nContent-Length: 999999\r\n`,
      413,
      'Corpul cererii este prea mare.',
    ],
    [
      'headers over 16 KiB',
      `GET /api/health HTTP/1.1\r\nX-Filler: zzecho${'x'.repeat(20_000)}\r\n`,
      431,
      'Antetele cererii sunt prea mari.',
    ],
    ['a method HTTP does not know', 'ZZECHO /api/health HTTP/1.1\r\n', 400, 'Cerere invalidă.'],
  ])(
    'answers %s with a fixed Romanian JSON message that echoes nothing',
    async (_case, head, statusCode, message, body = '') => {
      const raw = await exchange(
        Number(new URL(baseUrl).port),
        `${head}Host: 127.0.0.1\r\nX-Marker: zzecho\r\nConnection: close\r\n\r\n${body}`,
      );
      expect(statusAndBody(raw)).toEqual([statusCode, `{"message":"${message}"}`]);
      expect(raw).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
      expect(raw).not.toContain('zzecho');
    },
  );

  it('lets one phone refresh a wallet of 1,000 vouchers at once', async () => {
    const codes = Array.from(
      { length: 1000 },
      (_, i) => `TAV-NONE-${String(i % 100).padStart(2, '0')}`,
    );
    const answers = await Promise.all(codes.map((code) => get(`/api/vouchers/${code}`)));
    expect(answers.filter((answer) => answer.statusCode !== 404)).toEqual([]);
  });

  it('lets ten phones behind one address each refresh a wallet of 1,000 vouchers twice a minute', async () => {
    const statuses = new Map<string, number>();
    const ask = async (path: string): Promise<void> => {
      const [status] = await sendFrom(phoneAddress, 'GET', path);
      const answer = `${path.startsWith('/api/health') ? 'health' : 'lookup'} ${status}`;
      statuses.set(answer, (statuses.get(answer) ?? 0) + 1);
    };
    for (let refresh = 0; refresh < 10 * 2; refresh++) {
      await ask('/api/health');
      await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          ask(`/api/vouchers/TAV-NONE-${String(i % 100).padStart(2, '0')}`),
        ),
      );
    }
    expect(Object.fromEntries(statuses)).toEqual({ 'health 200': 20, 'lookup 404': 20_000 });
  });

  it('counts lookups and admin requests of each client address apart, each with its Romanian 429', async () => {
    const issue = JSON.stringify({ store: 'Cămara Veche', bottles: 1 });
    const json = { 'content-type': 'application/json' };
    const lookups = { max: 3, windowMs: 3_600_000 };
    await withServer({ lookups, admin: { max: 2, windowMs: 3_600_000 } }, async (port) => {
      const lookupFrom = async (from: string, code = demoCodes.active): Promise<number> =>
        (await sendFrom(from, 'GET', `/api/vouchers/${code}`, {}, undefined, port))[0];
      const issueFrom = (from: string, authorization = auth.authorization) =>
        sendFrom(from, 'POST', '/api/admin/vouchers', { ...json, authorization }, issue, port);

      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push(await lookupFrom(phoneAddress));
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(
        await sendFrom(phoneAddress, 'GET', '/api/vouchers/TAV-NONE-00', {}, undefined, port),
      ).toEqual([
        429,
        '{"message":"Prea multe căutări de bonuri. Încearcă din nou peste un minut."}',
      ]);
      expect([
        await lookupFrom(otherAddress),
        (await sendFrom(phoneAddress, 'GET', '/api/health', {}, undefined, port))[0],
      ]).toEqual([200, 200]);

      // Requests without the token use up nothing of the admin requests from that address.
      const guesses = [];
      for (let i = 0; i < 3; i++) guesses.push((await issueFrom(phoneAddress, 'Bearer wrong'))[0]);
      expect(guesses).toEqual([401, 401, 401]);
      const issued = [];
      for (let i = 0; i < 2; i++) issued.push((await issueFrom(phoneAddress))[0]);
      expect(issued).toEqual([201, 201]);
      expect(await issueFrom(phoneAddress)).toEqual([
        429,
        '{"message":"Prea multe cereri de administrare. Încearcă din nou peste un minut."}',
      ]);
      expect((await issueFrom(otherAddress))[0]).toBe(201);
      expect(db.count()).toBe(8);
    });
  });

  it('answers a fault of its own with a general message, and logs the fault', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      db.close();
      const response = await get(`/api/vouchers/${demoCodes.active}`);
      expect([response.statusCode, response.body]).toEqual([
        500,
        '{"message":"Eroare internă a serverului."}',
      ]);
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      logged.mockRestore();
      db = new VoucherStore(':memory:');
    }
  });
});

describe('a database that cannot write, as on a full disk', () => {
  let dir: string;
  let fullDisk: Database.Database;
  let store: VoucherStore;
  let server: FastifyInstance;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tav-full-'));
    const path = join(dir, 'tav.db');
    store = new VoucherStore(path);
    store.putAll(demoVouchers(start));
    // Another connection makes every update of the file fail, as SQLite does when it is full.
    fullDisk = new Database(path);
    fullDisk.exec(
      "CREATE TRIGGER full BEFORE UPDATE ON vouchers BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END",
    );
    server = buildServer({ db: store, adminToken: token, clock: () => now });
    await server.listen({ host: '127.0.0.1', port: 0 });
  });

  afterEach(async () => {
    await server.close();
    fullDisk.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const statusOf = async (code: string): Promise<[number, string | undefined]> => {
    const address = server.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('Not listening');
    const response = await fetch(`http://127.0.0.1:${address.port}/api/vouchers/${code}`);
    const body = await response.text();
    const status = response.ok ? Voucher.fromJson(parseObject(body)).status.name : body;
    return [response.status, status];
  };

  it('answers an active voucher past its expiry as expired, and stores it once it can', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      now = start + 45n * second;
      expect(await statusOf(demoCodes.shortLived)).toEqual([200, 'expired']);
      expect(await statusOf(demoCodes.shortLived)).toEqual([200, 'expired']);
      expect(await statusOf(demoCodes.active)).toEqual([200, 'active']);
      expect(logged).toHaveBeenCalledTimes(2);

      fullDisk.exec('DROP TRIGGER full');
      expect(await statusOf(demoCodes.shortLived)).toEqual([200, 'expired']);
      // Stored now: a clock that goes back no longer makes it active.
      now = start;
      expect(await statusOf(demoCodes.shortLived)).toEqual([200, 'expired']);
      expect(logged).toHaveBeenCalledTimes(2);
    } finally {
      logged.mockRestore();
    }
  });
});
