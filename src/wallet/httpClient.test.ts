import { HttpClient, TransportError } from './httpClient';
import { gate } from './testing/gate';
import { type RecordedRequest, TestServer } from './testing/testServer';

let server: TestServer;
let client: HttpClient;

beforeEach(async () => {
  server = await TestServer.start();
  client = new HttpClient();
});

afterEach(async () => {
  client.close();
  await server.close();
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
    const gone = await TestServer.start();
    const origin = gone.origin;
    await gone.close();
    const failure = client.get(origin);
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
    const request = client.get(server.origin, caller.signal);
    await arrived;
    caller.abort();
    await expect(request).rejects.toBeInstanceOf(TransportError);

    server.script = () => ({ status: 200, body: 'now' });
    await expect(client.get(server.origin)).resolves.toMatchObject({ status: 200 });
  });

  it('fails with TransportError for a signal aborted before the start, sending nothing', async () => {
    const caller = new AbortController();
    caller.abort();
    await expect(client.get(server.origin, caller.signal)).rejects.toBeInstanceOf(TransportError);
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
