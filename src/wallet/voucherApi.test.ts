import { isFormatError } from './errors';
import { HttpClient, TimeoutError, TransportError } from './httpClient';
import { parseInstant } from './instant';
import { parseJson } from './json';
import { type BaseUri, parseServer } from './serverAddress';
import { gate } from './testing/gate';
import {
  closedOrigin,
  type RecordedRequest,
  type ScriptedAnswer,
  testServerPerTest,
} from './testing/testServer';
import { VoucherStatus } from './voucher';
import { VoucherApi } from './voucherApi';

const code = 'TAV-AB12-C3';

const voucherMembers = {
  id: code,
  store_issued: 'Magazinul Ștefan cel Mare, Brașov',
  bottles_count: 25,
  amount: 12.5,
  created_at: '2025-05-01T08:30:00.000Z',
  expires_at: '2025-06-01T08:30:00.000Z',
  status: 'REDEEMED',
  redeemed_at: '2025-05-10T12:00:00Z',
  store_redeemed: 'Băcănia Livezii Cluj-Napoca',
};

function voucherText(changes: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...voucherMembers, ...changes });
}

const invalidUtf8 = new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

type Failure = { name: string; message?: string };

/** Name and message of what `action` throws, to compare failures that must pass through. */
function thrownBy(action: () => unknown): Failure {
  try {
    action();
  } catch (error) {
    if (error instanceof Error) return { name: error.name, message: error.message };
    throw error;
  }
  throw new Error('Expected a failure');
}

const parserError = thrownBy(() => parseJson(''));
const decoderError: Failure = { name: 'TypeError' };

function formatError(message: string): Failure {
  return { name: 'FormatError', message };
}

const server = testServerPerTest();
let client: HttpClient;

/** Never settles: an answer held by it is never sent, and the server drops it when it closes. */
const never = new Promise<void>(() => undefined);
const limitMs = 5000;

beforeEach(() => {
  // Fake time for the exchange's limit, so a busy machine cannot turn an answer into a time-out;
  // the HTTP exchanges run on real I/O.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  client = new HttpClient();
});

afterEach(() => {
  client.close();
  jest.useRealTimers();
});

function baseOf(text: string): BaseUri {
  const base = parseServer(text);
  if (base === null) throw new Error(`Test base ${text} refused`);
  return base;
}

function api({ using = client }: { using?: HttpClient } = {}): VoucherApi {
  return new VoucherApi(baseOf(server.origin), using);
}

function answering(answer: ScriptedAnswer): void {
  server.script = () => answer;
}

/** Resolves once the server has received a request. */
function arrival(): Promise<RecordedRequest> {
  const script = server.script;
  return new Promise((resolve) => {
    server.script = (request) => {
      resolve(request);
      return script(request);
    };
  });
}

describe('VoucherApi.testConnection', () => {
  it.each<[string, ScriptedAnswer]>([
    ['"status" "ok"', { status: 200, body: '{"status":"ok"}' }],
    ['further members', { status: 200, body: '{"version":"1.4","status":"ok","db":true}' }],
    [
      'a text/plain Content-Type',
      { status: 200, headers: { 'content-type': 'text/plain' }, body: '{"status":"ok"}' },
    ],
    ['white space around the JSON', { status: 200, body: ' \n{ "status" : "ok" }\n' }],
  ])('succeeds on 200 with %s', async (_case, answer) => {
    answering(answer);
    await expect(api().testConnection()).resolves.toBeUndefined();
  });

  it.each<[string, ScriptedAnswer, Failure]>([
    [
      '503',
      { status: 503, body: '{"status":"ok"}' },
      formatError('Serverul TAV este indisponibil.'),
    ],
    [
      '500 with an undecodable body',
      { status: 500, body: invalidUtf8 },
      formatError('Serverul TAV este indisponibil.'),
    ],
    ['204', { status: 204 }, formatError('Serverul TAV este indisponibil.')],
    [
      '404',
      { status: 404, body: '{"status":"ok"}' },
      formatError('Serverul TAV este indisponibil.'),
    ],
    [
      '"status" "OK"',
      { status: 200, body: '{"status":"OK"}' },
      formatError('Răspuns invalid de la serverul TAV.'),
    ],
    [
      '"status" true',
      { status: 200, body: '{"status":true}' },
      formatError('Răspuns invalid de la serverul TAV.'),
    ],
    [
      '"status" null',
      { status: 200, body: '{"status":null}' },
      formatError('Răspuns invalid de la serverul TAV.'),
    ],
    [
      'no "status"',
      { status: 200, body: '{"Status":"ok"}' },
      formatError('Răspuns invalid de la serverul TAV.'),
    ],
    [
      'an array',
      { status: 200, body: '[{"status":"ok"}]' },
      formatError('Răspuns invalid de la serverul TAV.'),
    ],
    ['a string', { status: 200, body: '"ok"' }, formatError('Răspuns invalid de la serverul TAV.')],
    ['an empty body', { status: 200 }, parserError],
    ['a truncated object', { status: 200, body: '{"status":"ok"' }, parserError],
    ['plain text', { status: 200, body: 'OK' }, parserError],
    ['malformed UTF-8', { status: 200, body: invalidUtf8 }, decoderError],
  ])('fails on %s', async (_case, answer, expected) => {
    answering(answer);
    await expect(api().testConnection()).rejects.toMatchObject(expected);
  });

  it('follows a redirect', async () => {
    server.script = ({ target }) =>
      target === '/api/health'
        ? { status: 302, headers: { location: '/v2/health' } }
        : { status: 200, body: '{"status":"ok"}' };
    await expect(api().testConnection()).resolves.toBeUndefined();
    expect(server.requests.map(({ target }) => target)).toEqual(['/api/health', '/v2/health']);
  });
});

describe('VoucherApi.fetch', () => {
  it('reads the voucher of a 200 answer', async () => {
    answering({ status: 200, body: voucherText({ extra: [1, 2], note: 'ignorat' }) });
    await expect(api().fetch(code)).resolves.toMatchObject({
      id: code,
      storeIssued: 'Magazinul Ștefan cel Mare, Brașov',
      bottlesCount: 25n,
      amount: 12.5,
      createdAt: parseInstant('2025-05-01T08:30:00Z'),
      expiresAt: parseInstant('2025-06-01T08:30:00Z'),
      status: VoucherStatus.redeemed,
      redeemedAt: parseInstant('2025-05-10T12:00:00Z'),
      storeRedeemed: 'Băcănia Livezii Cluj-Napoca',
    });
  });

  it('decodes UTF-8 whatever charset the Content-Type names', async () => {
    answering({
      status: 200,
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      body: voucherText({ store_issued: 'Cămara Veche Târgu Mureș, ăâîșț ĂÂÎȘȚ' }),
    });
    const voucher = await api().fetch(code);
    expect(voucher?.storeIssued).toBe('Cămara Veche Târgu Mureș, ăâîșț ĂÂÎȘȚ');
  });

  it.each<[string, string]>([
    ['the message alone', '{"message":"Bon inexistent."}'],
    ['further members', '{"error":"Not Found","message":"Bon inexistent.","statusCode":404}'],
  ])('yields null on 404 with %s', async (_case, body) => {
    answering({ status: 404, body });
    await expect(api().fetch(code)).resolves.toBeNull();
  });

  const unexpected = formatError('Răspuns neașteptat de la server.');
  const invalid = formatError('Răspuns invalid de la server.');

  it.each<[string, ScriptedAnswer, Failure]>([
    ['500, body not decoded', { status: 500, body: invalidUtf8 }, unexpected],
    ['204', { status: 204 }, unexpected],
    ['503', { status: 503, body: '{"message":"Bon inexistent."}' }, unexpected],
    ['201 with a voucher', { status: 201, body: voucherText() }, unexpected],
    ['410', { status: 410, body: '{"message":"Bon inexistent."}' }, unexpected],
    ['404 with another message', { status: 404, body: '{"message":"Not Found"}' }, invalid],
    [
      '404 with the message in lower case',
      { status: 404, body: '{"message":"bon inexistent."}' },
      invalid,
    ],
    ['404 with an empty object', { status: 404, body: '{}' }, invalid],
    ['404 with an array', { status: 404, body: '["Bon inexistent."]' }, invalid],
    ['404 with plain text', { status: 404, body: 'Bon inexistent.' }, parserError],
    ['404 with an empty body', { status: 404 }, parserError],
    ['404 with malformed UTF-8', { status: 404, body: invalidUtf8 }, decoderError],
    ['200 for another code', { status: 200, body: voucherText({ id: 'TAV-ZZ99-Z9' }) }, invalid],
    [
      '200 for the code in lower case',
      { status: 200, body: voucherText({ id: code.toLowerCase() }) },
      invalid,
    ],
    ['200 without "id"', { status: 200, body: voucherText({ id: undefined }) }, invalid],
    ['200 without "status"', { status: 200, body: voucherText({ status: undefined }) }, invalid],
    ['200 with "status" null', { status: 200, body: voucherText({ status: null }) }, invalid],
    ['200 with an array', { status: 200, body: `[${voucherText()}]` }, invalid],
    ['200 with the code as a string', { status: 200, body: `"${code}"` }, invalid],
    [
      '200 with a lower-case status',
      { status: 200, body: voucherText({ status: 'active' }) },
      formatError('Status necunoscut.'),
    ],
    [
      '200 with amount 0',
      { status: 200, body: voucherText({ amount: 0 }) },
      formatError('Datele bonului TAV sunt invalide.'),
    ],
    [
      '200 with a date without zone',
      { status: 200, body: voucherText({ created_at: '2025-05-01T08:30:00' }) },
      formatError('Data bonului trebuie să fie ISO 8601 cu fus orar.'),
    ],
    ['200 with an empty body', { status: 200 }, parserError],
    ['200 with malformed UTF-8', { status: 200, body: invalidUtf8 }, decoderError],
  ])('fails on %s', async (_case, answer, expected) => {
    answering(answer);
    await expect(api().fetch(code)).rejects.toMatchObject(expected);
  });

  it('runs many lookups at once over one client', async () => {
    // No answer goes out before all fifty requests have arrived.
    const all = gate();
    server.script = ({ target }) => {
      if (server.requests.length === 50) all.release();
      const id = target.slice('/api/vouchers/'.length);
      return { status: 200, body: voucherText({ id }), until: all.promise };
    };
    const codes = Array.from({ length: 50 }, (_, n) => `TAV-${String(n).padStart(4, '0')}-XY`);
    const vouchers = await Promise.all(codes.map((each) => api().fetch(each)));
    expect(vouchers.map((voucher) => voucher?.id)).toEqual(codes);
  });
});

describe('VoucherApi requests', () => {
  it.each<[string, string, (voucherApi: VoucherApi) => Promise<unknown>, ScriptedAnswer]>([
    [
      'testConnection',
      '/api/health',
      (voucherApi) => voucherApi.testConnection(),
      { status: 200, body: '{"status":"ok"}' },
    ],
    [
      'fetch',
      `/api/vouchers/${code}`,
      (voucherApi) => voucherApi.fetch(code),
      { status: 404, body: '{"message":"Bon inexistent."}' },
    ],
  ])(
    '%s sends one GET of %s with no body, below a base with port and slash',
    async (_case, target, call, answer) => {
      answering(answer);
      await expect(
        call(new VoucherApi(baseOf(` ${server.origin}/ `), client)),
      ).resolves.toBeFalsy();
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request).toMatchObject({ method: 'GET', target });
      expect(request?.headers.host).toBe(`127.0.0.1:${server.port}`);
      expect(request?.body).toHaveLength(0);
      expect(request?.headers).not.toHaveProperty('content-length');
      expect(request?.headers).not.toHaveProperty('transfer-encoding');
    },
  );
});

describe('VoucherApi failures of the exchange', () => {
  it.each<[string, (headersSent: () => void) => ScriptedAnswer, 'request' | 'headers']>([
    // The request is in; nothing goes back.
    [
      'headers come after the limit',
      () => ({ status: 200, body: '{"status":"ok"}', until: never }),
      'request',
    ],
    // The headers are out; the parts of the body come long after the limit.
    [
      'the body trickles past the limit',
      (headersSent) => ({
        status: 200,
        body: ['{"status"', ':"ok"', '}'],
        partDelayMs: 60_000,
        headersSent,
      }),
      'headers',
    ],
  ])('times out when %s', async (_case, answer, waitFor) => {
    const headers = gate();
    answering(answer(() => headers.release()));
    const request = arrival();
    const failure = api()
      .testConnection()
      .then(
        () => 'answered',
        (error: unknown) => error,
      );
    await (waitFor === 'request' ? request : headers.promise);
    await jest.advanceTimersByTimeAsync(limitMs);
    const error = await failure;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(isFormatError(error)).toBe(false);
  });

  it('times out a lookup too', async () => {
    answering({ status: 200, body: voucherText(), until: never });
    const arrived = arrival();
    const failure = api()
      .fetch(code)
      .then(
        () => 'answered',
        (error: unknown) => error,
      );
    await arrived;
    await jest.advanceTimersByTimeAsync(limitMs);
    expect(await failure).toBeInstanceOf(TimeoutError);
  });

  it('waits 5 seconds by default', async () => {
    answering({ status: 200, body: '{"status":"ok"}', until: never });
    const arrived = arrival();
    let outcome: unknown = 'pending';
    const failure = api()
      .testConnection()
      .catch((error: unknown) => (outcome = error));
    await arrived;
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await failure;
    expect(outcome).toBeInstanceOf(TimeoutError);
  });

  it.each<[string, ScriptedAnswer]>([
    ['an endless answer', { status: 200, endless: voucherText() }],
    ['a declared length over 1 MiB', { status: 404, headers: { 'content-length': '1048577' } }],
  ])('fails with TransportError, not a format error, on %s', async (_case, answer) => {
    answering(answer);
    const failure = api().fetch(code);
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await failure.catch((error: unknown) => expect(isFormatError(error)).toBe(false));
  });

  it('fails with TransportError when the client was closed before', async () => {
    const closed = new HttpClient();
    closed.close();
    const failure = api({ using: closed }).fetch(code);
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await failure.catch((error: unknown) => expect(isFormatError(error)).toBe(false));
    expect(server.requests).toHaveLength(0);
  });

  it('fails with TransportError when the client is closed during the exchange', async () => {
    answering({ status: 200, body: '{"status":"ok"}', delayMs: 10_000 });
    const arrived = arrival();
    const failure = api().testConnection();
    await arrived;
    client.close();
    await expect(failure).rejects.toBeInstanceOf(TransportError);
  });

  it('fails with TransportError when nothing listens', async () => {
    const base = baseOf(await closedOrigin());
    await expect(new VoucherApi(base, client).fetch(code)).rejects.toBeInstanceOf(TransportError);
  });
});
