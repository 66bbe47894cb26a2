import { exchangeTimeoutMs, HttpClient, type FetchFunction } from './httpClient';
import { lookUpAll, refreshLimitMs, stalledAfterTimeouts } from './lookups';
import { parseServer } from './serverAddress';
import { nthVoucherCode, makeVoucher } from './testing/voucherFixtures';
import { writeJson } from './json';
import { VoucherApi } from './voucherApi';

/** How the fake server treats a code: answered after that many ms, or held until cancelled. */
type Behaviour = number | 'held';

/** A fetch whose lookups behave as `behaviour` says, on the test's fake time. */
function fakeServer(behaviour: (code: string) => Behaviour): {
  fetch: FetchFunction;
  /** How many lookups reached the server. */
  sent: { count: number };
} {
  const sent = { count: 0 };
  const fetch: FetchFunction = (uri, { signal }) => {
    const code = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
    const how = behaviour(code);
    sent.count += 1;
    return new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      if (how === 'held') return;
      setTimeout(() => {
        const body = new TextEncoder().encode(writeJson(makeVoucher({ id: code }).toJson()));
        resolve({
          status: 200,
          headers: { get: () => null },
          body: new ReadableStream({
            start(controller) {
              controller.enqueue(body);
              controller.close();
            },
          }),
        });
      }, how);
    });
  };
  return { fetch, sent };
}

const codes = (n: number) => Array.from({ length: n }, (_, k) => nthVoucherCode(k));

describe('lookUpAll against a slow or stalled server', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Runs the lookups of `n` vouchers, six at a time as a browser does; resolves with when. */
  async function run(n: number, behaviour: (code: string, k: number) => Behaviour) {
    const all = codes(n);
    const server = fakeServer((code) => behaviour(code, all.indexOf(code)));
    const client = new HttpClient({ fetch: server.fetch, maxPerHost: 6 });
    const base = parseServer('http://127.0.0.1:3000');
    if (base === null) throw new Error('unusable test address');
    const started = Date.now();
    const ended: { after?: number } = {};
    const pending = lookUpAll(
      new VoucherApi(base, client),
      all.map((id) => makeVoucher({ id })),
    ).then((lookups) => {
      ended.after = Date.now() - started;
      return lookups;
    });
    while (ended.after === undefined) await jest.advanceTimersByTimeAsync(50);
    client.close();
    return { ...(await pending), took: ended.after, sent: server.sent.count };
  }

  it.each([30, 60, 1000])(
    'gives up on %i held lookups once six in a row timed out, within one limit',
    async (n) => {
      const { answers, failed, unchanged, took, sent } = await run(n, () => 'held');
      expect([answers.size, failed, unchanged]).toEqual([0, n, n]);
      expect(took).toBeLessThan(exchangeTimeoutMs + 1000);
      // The six that timed out, and at most the six that took their places meanwhile.
      expect(sent).toBeLessThanOrEqual(2 * stalledAfterTimeouts);
    },
  );

  it('keeps the answers that came before the server stalled, and counts the rest as failed', async () => {
    const { answers, failed, unchanged } = await run(20, (_code, k) => (k < 3 ? 100 : 'held'));
    expect([answers.size, failed, unchanged]).toEqual([3, 17, 17]);
  });

  it('waits out a healthy slow server', async () => {
    const { answers, failed, took } = await run(60, () => 250);
    expect([answers.size, failed]).toEqual([60, 0]);
    expect(took).toBeGreaterThanOrEqual(10 * 250);
  });

  it('ends once answers so slow that it would pass a minute, counting the rest as failed', async () => {
    // Each answer comes just within its limit, six at a time: all 120 would take 90 s.
    const { answers, failed, unchanged, took } = await run(120, () => 4500);
    expect(took).toBeGreaterThanOrEqual(refreshLimitMs);
    expect(took).toBeLessThan(refreshLimitMs + 1000);
    // Thirteen rounds of six came within the minute.
    expect([answers.size, failed, unchanged]).toEqual([78, 42, 42]);
  });

  it('goes on while answers come between the timeouts', async () => {
    // Every other lookup is held: never six timeouts without an answer between them.
    const { answers, failed, sent } = await run(24, (_code, k) => (k % 2 === 0 ? 'held' : 250));
    expect([answers.size, failed, sent]).toEqual([12, 12, 24]);
  });
});
