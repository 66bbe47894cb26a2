import { gzipSync } from 'node:zlib';

import {
  exchangeTimeoutMs,
  HttpClient,
  maxBodyBytes,
  startsPerTask,
  TimeoutError,
  TransportError,
} from './httpClient';
import { gate } from './testing/gate';
import {
  closedOrigin,
  type RecordedRequest,
  type ScriptedAnswer,
  TestServer,
  testServerPerTest,
} from './testing/testServer';

const server = testServerPerTest();
let client: HttpClient;

beforeEach(() => {
  client = new HttpClient();
});

afterEach(() => {
  client.close();
});

/** Resolves with each request as soon as the server has received it. */
function arrivals(): () => Promise<RecordedRequest> {
  const waiting: ((request: RecordedRequest) => void)[] = [];
  const script = server.script;
  server.script = (request) => {
    waiting.shift()?.(request);
    return script(request);
  };
  return () => new Promise((resolve) => waiting.push(resolve));
}

/** Answers /N once gate N is opened, with the body "N". */
function gatedAnswers(count: number): { open(n: number): void } {
  const gates = Array.from({ length: count }, () => gate());
  server.script = ({ target }) => {
    const n = Number(target.slice(1));
    return { status: 200, body: String(n), until: gates[n]?.promise ?? Promise.resolve() };
  };
  return { open: (n) => gates[n]?.release() };
}

/** Settles to the answer's body text or the failure's class name, without throwing. */
function outcome(request: Promise<{ body: Uint8Array }>): Promise<string> {
  return request.then(
    ({ body }) => new TextDecoder().decode(body),
    (error: unknown) => (error instanceof Error ? error.name : 'unknown'),
  );
}

/** Lets socket events run; answers under test are held by gates, never by time. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('HttpClient.get', () => {
  it.each([200, 404, 500])('yields status %i and the body bytes exactly', async (status) => {
    const bytes = new Uint8Array([0x7b, 0x00, 0xff, 0xc3, 0x28, 0x0a]);
    server.script = () => ({ status, body: bytes });
    await expect(client.get(`${server.origin}/x`)).resolves.toEqual({ status, body: bytes });
  });

  it('sends a GET with no body and no content headers of its own', async () => {
    server.script = () => ({ status: 204 });
    await client.get(`${server.origin}/api/vouchers/TAV-AB12-C3`);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', target: '/api/vouchers/TAV-AB12-C3' });
    expect(request?.body).toHaveLength(0);
    const bodyHeaders = Object.keys(request?.headers ?? {}).filter(
      (name) => name.startsWith('content-') || name === 'transfer-encoding',
    );
    expect(bodyHeaders).toEqual([]);
  });

  it('reads a body written in parts', async () => {
    server.script = () => ({ status: 200, body: ['{"a"', ':', '1}'], partDelayMs: 10 });
    const { body } = await client.get(server.origin);
    expect(new TextDecoder().decode(body)).toBe('{"a":1}');
  });

  it('follows redirects and yields the final answer', async () => {
    server.script = ({ target }) =>
      target === '/final'
        ? { status: 200, body: 'done' }
        : {
            status: target === '/a' ? 301 : 307,
            headers: { location: target === '/a' ? '/b' : '/final' },
          };
    const { status, body } = await client.get(`${server.origin}/a`);
    expect({ status, text: new TextDecoder().decode(body) }).toEqual({ status: 200, text: 'done' });
    expect(server.requests.map((request) => request.target)).toEqual(['/a', '/b', '/final']);
  });

  it('fails with TransportError on a redirect loop, after the platform limit of 20', async () => {
    server.script = () => ({ status: 302, headers: { location: '/again' } });
    await expect(client.get(`${server.origin}/again`)).rejects.toBeInstanceOf(TransportError);
    expect(server.requests).toHaveLength(21);
  });

  it('fails with TransportError, keeping the cause, when the connection is refused', async () => {
    const failure = client.get(await closedOrigin());
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toHaveProperty('cause.name', 'TypeError');
  });

  it('runs many requests at once', async () => {
    // No answer goes out before all fifty requests have arrived.
    const all = gate();
    server.script = ({ target }) => {
      if (server.requests.length === 50) all.release();
      return { status: 200, body: target, until: all.promise };
    };
    const targets = Array.from({ length: 50 }, (_, index) => `/item/${index}`);
    const answers = await Promise.all(targets.map((target) => client.get(server.origin + target)));
    expect(answers.map(({ body }) => new TextDecoder().decode(body))).toEqual(targets);
  });

  it('fails with TransportError when the caller aborts, and stays usable', async () => {
    server.script = () => ({ status: 200, body: 'late', delayMs: 10_000 });
    const arrived = arrivals()();
    const caller = new AbortController();
    const request = client.get(server.origin, { signal: caller.signal });
    await arrived;
    caller.abort();
    await expect(request).rejects.toBeInstanceOf(TransportError);

    server.script = () => ({ status: 200, body: 'now' });
    await expect(client.get(server.origin)).resolves.toMatchObject({ status: 200 });
  });

  it('fails with TransportError for a signal aborted before the start, sending nothing', async () => {
    const caller = new AbortController();
    caller.abort();
    await expect(client.get(server.origin, { signal: caller.signal })).rejects.toBeInstanceOf(
      TransportError,
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('HttpClient.close', () => {
  it('makes every later request fail without reaching the server', async () => {
    client.close();
    client.close();
    await expect(client.get(server.origin)).rejects.toBeInstanceOf(TransportError);
    expect(server.requests).toHaveLength(0);
  });

  it('aborts every request in flight', async () => {
    server.script = () => ({ status: 200, delayMs: 10_000 });
    const next = arrivals();
    const arrived = [next(), next(), next()];
    const requests = [1, 2, 3].map((n) => client.get(`${server.origin}/${n}`));
    await Promise.all(arrived);
    client.close();
    for (const request of requests) await expect(request).rejects.toBeInstanceOf(TransportError);
  });

  it('aborts a request whose body is still arriving', async () => {
    let headersSent: () => void = () => {};
    const sent = new Promise<void>((resolve) => (headersSent = resolve));
    server.script = () => ({ status: 200, body: ['{', '}'], partDelayMs: 10_000, headersSent });
    const request = client.get(server.origin);
    await sent;
    client.close();
    await expect(request).rejects.toBeInstanceOf(TransportError);
  });
});

describe('HttpClient places per host', () => {
  it('runs at most maxPerHost requests at once and starts the rest in order', async () => {
    const limited = new HttpClient({ maxPerHost: 2 });
    try {
      const answers = gatedAnswers(6);
      const next = arrivals();
      const arrived = Array.from({ length: 6 }, next);
      const requests = [0, 1, 2, 3, 4, 5].map((n) => outcome(limited.get(`${server.origin}/${n}`)));
      await Promise.all(arrived.slice(0, 2));
      await settle();
      expect(server.requests).toHaveLength(2);
      // Each answer frees one place, taken by the oldest request still waiting.
      for (const [finished, started] of [
        [1, 2],
        [0, 3],
        [3, 4],
        [2, 5],
      ] as const) {
        answers.open(finished);
        await arrived[started];
        expect(server.requests.map(({ target }) => target).at(-1)).toBe(`/${started}`);
        await settle();
        expect(server.requests).toHaveLength(started + 1);
      }
      answers.open(4);
      answers.open(5);
      await expect(Promise.all(requests)).resolves.toEqual(['0', '1', '2', '3', '4', '5']);
    } finally {
      limited.close();
    }
  });

  it('counts each host apart', async () => {
    const other = await TestServer.start(() => ({ status: 200, body: 'other' }));
    const limited = new HttpClient({ maxPerHost: 1 });
    try {
      gatedAnswers(1);
      const held = limited.get(`${server.origin}/0`);
      await expect(outcome(limited.get(other.origin))).resolves.toBe('other');
      limited.close();
      await expect(held).rejects.toBeInstanceOf(TransportError);
    } finally {
      limited.close();
      await other.close();
    }
  });

  describe('on fake time', () => {
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it('starts the limit of a waiting request when the request starts', async () => {
      const limited = new HttpClient({ maxPerHost: 1 });
      try {
        const answers = gatedAnswers(3);
        const next = arrivals();
        const [first, second, third] = [next(), next(), next()];
        const requests = [0, 1, 2].map((n) => outcome(limited.get(`${server.origin}/${n}`)));
        await first;
        await jest.advanceTimersByTimeAsync(4500);
        answers.open(0);
        await expect(requests[0]).resolves.toBe('0');

        // The second waited 4.5 s; it still has its whole 5 s.
        await second;
        await jest.advanceTimersByTimeAsync(4500);
        answers.open(1);
        await expect(requests[1]).resolves.toBe('1');

        // The third waited 9 s, longer than the limit, and times out 5 s after its start.
        await third;
        let done = false;
        void requests[2]?.then(() => (done = true));
        await jest.advanceTimersByTimeAsync(exchangeTimeoutMs - 1);
        expect(done).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await expect(requests[2]).resolves.toBe('TimeoutError');
      } finally {
        limited.close();
      }
    });

    it('fails every request waiting or in flight at once when closed', async () => {
      const limited = new HttpClient({ maxPerHost: 2 });
      gatedAnswers(5);
      const next = arrivals();
      const arrived = [next(), next()];
      const requests = [0, 1, 2, 3, 4].map((n) => outcome(limited.get(`${server.origin}/${n}`)));
      await Promise.all(arrived);
      limited.close();
      // No time passes: every failure is there at once.
      await expect(Promise.all(requests)).resolves.toEqual(
        Array.from({ length: 5 }, () => 'TransportError'),
      );
      await settle();
      expect(server.requests).toHaveLength(2);
    });
  });

  it('drops a waiting request whose caller aborts, and gives its place to the next', async () => {
    const limited = new HttpClient({ maxPerHost: 1 });
    try {
      const answers = gatedAnswers(3);
      const next = arrivals();
      const [first, third] = [next(), next()];
      const caller = new AbortController();
      const requests = [
        outcome(limited.get(`${server.origin}/0`)),
        outcome(limited.get(`${server.origin}/1`, { signal: caller.signal })),
        outcome(limited.get(`${server.origin}/2`)),
      ];
      await first;
      caller.abort();
      await expect(requests[1]).resolves.toBe('TransportError');
      answers.open(0);
      answers.open(2);
      await third;
      await expect(Promise.all(requests)).resolves.toEqual(['0', 'TransportError', '2']);
      expect(server.requests.map(({ target }) => target)).toEqual(['/0', '/2']);
    } finally {
      limited.close();
    }
  });
});

describe('HttpClient spreads starts over tasks', () => {
  /** Runs queued promise callbacks only: the current task goes on. */
  async function inThisTask(): Promise<void> {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  /** A client over the global fetch that records each URI it is handed, in order. */
  function recordingClient(maxPerHost?: number): { client: HttpClient; handed: string[] } {
    const handed: string[] = [];
    const recording = new HttpClient({
      fetch: (uri, init) => {
        handed.push(uri);
        return fetch(uri, init);
      },
      ...(maxPerHost === undefined ? {} : { maxPerHost }),
    });
    return { client: recording, handed };
  }

  it('hands the platform at most startsPerTask exchanges in one task, the rest in order', async () => {
    const { client: spread, handed } = recordingClient();
    try {
      server.script = ({ target }) => ({ status: 200, body: target });
      const targets = Array.from({ length: 2 * startsPerTask + 1 }, (_, n) => `/${n}`);
      const requests = targets.map((target) => outcome(spread.get(server.origin + target)));
      await inThisTask();
      expect(handed).toHaveLength(startsPerTask);
      await settle();
      expect(handed).toHaveLength(2 * startsPerTask);
      await expect(Promise.all(requests)).resolves.toEqual(targets);
      expect(handed).toEqual(targets.map((target) => server.origin + target));
    } finally {
      spread.close();
    }
  });

  it("leaves a phone's or browser's few places per host to start together", async () => {
    const others = await Promise.all([TestServer.start(), TestServer.start()]);
    const { client: few, handed } = recordingClient(6);
    try {
      const origins = [server.origin, ...others.map((other) => other.origin)];
      const requests = origins.flatMap((origin) =>
        Array.from({ length: 6 }, (_, n) => outcome(few.get(`${origin}/${n}`))),
      );
      await inThisTask();
      expect(handed).toHaveLength(3 * 6);
      await Promise.all(requests);
    } finally {
      few.close();
      await Promise.all(others.map((other) => other.close()));
    }
  });

  it('fails at once, when closed, the requests left for a later task', async () => {
    const { client: spread, handed } = recordingClient();
    server.script = () => ({ status: 200, delayMs: 10_000 });
    const requests = Array.from({ length: startsPerTask + 3 }, (_, n) =>
      outcome(spread.get(`${server.origin}/${n}`)),
    );
    await inThisTask();
    spread.close();
    await expect(Promise.all(requests)).resolves.toEqual(
      Array.from({ length: startsPerTask + 3 }, () => 'TransportError'),
    );
    await settle();
    expect(handed).toHaveLength(startsPerTask);
  });
});

describe('HttpClient bounds the answer', () => {
  const limit = 'x'.repeat(maxBodyBytes);

  it.each<[string, ScriptedAnswer, string]>([
    ['exactly the limit, with its length', { status: 200, body: limit }, limit],
    [
      'exactly the limit, in chunks without a length',
      { status: 200, body: [limit.slice(1), 'x'], partDelayMs: 0 },
      limit,
    ],
    [
      'exactly the limit, compressed',
      { status: 200, headers: { 'content-encoding': 'gzip' }, body: gzipSync(limit) },
      limit,
    ],
    ['one byte more, with its length', { status: 200, body: limit + 'x' }, 'TransportError'],
    [
      'one byte more, in chunks without a length',
      { status: 200, body: [limit, 'x'], partDelayMs: 0 },
      'TransportError',
    ],
    [
      'one byte more, compressed',
      { status: 200, headers: { 'content-encoding': 'gzip' }, body: gzipSync(limit + 'x') },
      'TransportError',
    ],
  ])('%s', async (_case, answer, expected) => {
    server.script = () => answer;
    await expect(outcome(client.get(server.origin))).resolves.toBe(expected);
  });

  it.each<[string, ScriptedAnswer]>([
    ['an endless body', { status: 200, endless: 'x'.repeat(16 * 1024) }],
    [
      'an endless JSON body on a 404',
      { status: 404, headers: { 'content-type': 'application/json' }, endless: '{"a":[' },
    ],
    [
      // 64 MiB of zeros in 64 KiB: the limit counts decoded bytes.
      'a gzip bomb',
      {
        status: 200,
        headers: { 'content-encoding': 'gzip' },
        body: gzipSync(Buffer.alloc(64 * 1024 * 1024)),
      },
    ],
  ])('fails with TransportError on %s', async (_case, answer) => {
    server.script = () => answer;
    await expect(client.get(server.origin)).rejects.toBeInstanceOf(TransportError);
  });

  it('fails on a declared length over the limit before any of the body arrives', async () => {
    // The body would come after a wait longer than any test runs, so reading would hang.
    server.script = () => ({
      status: 200,
      headers: { 'content-length': String(maxBodyBytes + 1) },
      body: ['x', 'y'],
      partDelayMs: 60_000,
    });
    const failure = client.get(server.origin);
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.not.toBeInstanceOf(TimeoutError);
  });
});
