/** The request did not complete: network, name lookup, TLS, redirects, a cut answer, or a closed client. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** No complete answer arrived within the limit of the exchange. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** Final status after redirects and the complete body. */
export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/** What the client reads of a fetch answer: the body must come as a stream. */
export interface FetchAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/** A fetch of the platform, called with these options only. */
export type FetchFunction = (
  uri: string,
  init: { method: 'GET'; redirect: 'follow'; signal: AbortSignal },
) => Promise<FetchAnswer>;

/**
 * The limit of one exchange (connecting, sending, the status line and the whole body), counted
 * from its start, not while it waits for its turn.
 */
export const exchangeTimeoutMs = 5000;

/** The largest body read; every answer of the voucher service is a few hundred bytes. */
export const maxBodyBytes = 1024 * 1024;

/**
 * Node's fetch opens a connection for each request with no cap of its own; this only keeps a
 * runaway caller from running out of sockets, and stays above a refresh of a large wallet.
 */
export const nodeRequestsPerHost = 1024;

/**
 * Exchanges handed to the platform in one task of the event loop; the rest start in the next
 * task. Node's fetch opens connections and sends only after the task that made the requests
 * ends: 500 made in one task would all wait for the last one, and their answers would come back
 * in one burst. Only for a client that may run more than this per host, as in Node: a browser's
 * or Android's few at a time start as their places come.
 */
export const startsPerTask = 16;

export interface HttpClientOptions {
  /** The platform's fetch, with a streaming body; the global one by default. */
  readonly fetch?: FetchFunction;
  /** Exchanges in flight per host at once, as many as the platform runs; the rest wait in order. */
  readonly maxPerHost?: number;
}

export interface GetOptions {
  /** Aborting it fails the request, whether it waits or runs. */
  readonly signal?: AbortSignal | undefined;
}

interface Waiting {
  start(): void;
  fail(error: TransportError): void;
}

/** The exchanges running against one host and those waiting for a place, oldest first. */
interface Lane {
  running: number;
  readonly waiting: Waiting[];
}

const globalFetch: FetchFunction = (uri, init) => fetch(uri, init);

// Node and React Native run an immediate after pending I/O; browsers have only timers.
const nextTask: (run: () => void) => void =
  'setImmediate' in globalThis ? (run) => setImmediate(run) : (run) => setTimeout(run, 0);

/**
 * The one HTTP client the app shares, over a fetch of the platform (given by the code that
 * builds it). Connection reuse, TLS verification and redirects are the platform's: it follows up
 * to 20 redirects in a row (undici and browsers by the Fetch standard, OkHttp by its own limit)
 * and gives no way to lower that. The platform runs only a few requests per host at once and
 * queues the rest, where time would run out for requests that never started; so the client hands
 * it no more than that, keeps the rest waiting in order, and starts each time limit with its
 * exchange. Allowed more than `startsPerTask` per host (Node), it starts at most that many in
 * one task, so the first are on their way while the rest are made.
 */
export class HttpClient {
  private closed = false;
  private readonly fetch: FetchFunction;
  private readonly maxPerHost: number;
  private readonly lanes = new Map<string, Lane>();
  /** Stops each running exchange with a failure. */
  private readonly running = new Set<(error: TransportError) => void>();
  /** Exchanges this task may still start; those past it wait for a later task, oldest first. */
  private startsLeft = startsPerTask;
  private readonly laterStarts: (() => void)[] = [];
  private readonly spreadsStarts: boolean;

  constructor(options: HttpClientOptions = {}) {
    this.fetch = options.fetch ?? globalFetch;
    this.maxPerHost = options.maxPerHost ?? nodeRequestsPerHost;
    this.spreadsStarts = this.maxPerHost > startsPerTask;
  }

  /**
   * GET of an absolute http(s) URI with no header or body of our own. Fails with TimeoutError
   * when the exchange outlasts its limit, otherwise only with TransportError: the exchange
   * failed, the body was longer than allowed, the client is closed, or `signal` aborted it.
   */
  async get(uri: string, options: GetOptions = {}): Promise<HttpResponse> {
    const { signal } = options;
    if (this.closed) throw new TransportError('HTTP client is closed');
    if (isAborted(signal)) throw new TransportError('Request aborted before it started');
    const host = hostOf(uri);
    await this.turn(host, signal);
    try {
      const later = this.startSlot();
      if (later !== undefined) await later;
      // The client may have closed, or the caller aborted, between the turn and now.
      if (this.closed) throw new TransportError('HTTP client closed');
      if (isAborted(signal)) throw new TransportError('Request aborted before it started');
      return await this.exchange(uri, signal);
    } finally {
      this.release(host);
    }
  }

  /** Fails every request waiting or in flight at once; every later request fails. Idempotent. */
  close(): void {
    this.closed = true;
    const failure = new TransportError('HTTP client closed');
    for (const lane of this.lanes.values()) {
      for (const waiting of lane.waiting.splice(0)) waiting.fail(failure);
    }
    for (const stop of [...this.running]) stop(failure);
    // They fail as they resume, seeing the client closed.
    for (const start of this.laterStarts.splice(0)) start();
  }

  /** Undefined when an exchange may start in this task; otherwise resolves in a later one. */
  private startSlot(): Promise<void> | undefined {
    if (!this.spreadsStarts) return undefined;
    if (this.startsLeft > 0 && this.laterStarts.length === 0) {
      this.takeStart();
      return undefined;
    }
    return new Promise<void>((resolve) => this.laterStarts.push(resolve));
  }

  private takeStart(): void {
    if (this.startsLeft === startsPerTask) nextTask(() => this.newTask());
    this.startsLeft--;
  }

  private newTask(): void {
    this.startsLeft = startsPerTask;
    for (const start of this.laterStarts.splice(0, startsPerTask)) {
      this.takeStart();
      start();
    }
  }

  /** Resolves when an exchange with `host` may start. */
  private turn(host: string, signal: AbortSignal | undefined): Promise<void> {
    let lane = this.lanes.get(host);
    if (lane === undefined) {
      lane = { running: 0, waiting: [] };
      this.lanes.set(host, lane);
    }
    if (lane.running < this.maxPerHost) {
      lane.running++;
      return Promise.resolve();
    }
    const { waiting } = lane;
    return new Promise<void>((resolve, reject) => {
      const entry: Waiting = {
        start() {
          signal?.removeEventListener('abort', leave);
          resolve();
        },
        fail(error) {
          signal?.removeEventListener('abort', leave);
          reject(error);
        },
      };
      // Abort reasons are not used: React Native's AbortSignal has none.
      const leave = (): void => {
        const index = waiting.indexOf(entry);
        if (index >= 0) waiting.splice(index, 1);
        entry.fail(new TransportError('Request aborted while waiting for its turn'));
      };
      signal?.addEventListener('abort', leave);
      waiting.push(entry);
    });
  }

  /** Hands the place of a finished exchange to the next one waiting. */
  private release(host: string): void {
    const lane = this.lanes.get(host);
    if (lane === undefined) return;
    const next = lane.waiting.shift();
    if (next !== undefined) {
      next.start();
      return;
    }
    lane.running--;
    if (lane.running === 0) this.lanes.delete(host);
  }

  /** One exchange under its limit; whatever it yields after a stop is ignored. */
  private exchange(uri: string, signal: AbortSignal | undefined): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const request = new AbortController();
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', aborted);
        this.running.delete(stop);
        return true;
      };
      const stop = (error: Error): void => {
        if (!settle()) return;
        request.abort();
        reject(error);
      };
      const aborted = (): void => stop(new TransportError(`GET ${uri}: aborted`));
      const timer = setTimeout(
        () =>
          stop(new TimeoutError(`No complete answer from ${uri} within ${exchangeTimeoutMs} ms`)),
        exchangeTimeoutMs,
      );
      signal?.addEventListener('abort', aborted);
      this.running.add(stop);

      this.fetchBody(uri, request.signal).then(
        (answer) => {
          if (settle()) resolve(answer);
        },
        (error: unknown) => {
          // Ends a body left unread after a refused length, so the platform stops receiving it.
          request.abort();
          if (!settle()) return;
          reject(
            error instanceof TransportError
              ? error
              : new TransportError(`GET ${uri}: exchange failed`, { cause: error }),
          );
        },
      );
    });
  }

  private async fetchBody(uri: string, signal: AbortSignal): Promise<HttpResponse> {
    const platformFetch = this.fetch;
    const answer = await platformFetch(uri, { method: 'GET', redirect: 'follow', signal });
    const body = await readBody(answer, uri);
    return { status: answer.status, body };
  }
}

/** Read through a call: an abort can come during any wait. */
function isAborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

/**
 * Scheme, host and port: the platform limits requests per host, and ports count apart. Read from
 * the text, since React Native's URL has no `origin`.
 */
function hostOf(uri: string): string {
  return (/^[^:/?#]+:\/\/[^/?#]*/.exec(uri)?.[0] ?? uri).toLowerCase();
}

/**
 * Reads the body through its stream and stops past `maxBodyBytes` as they arrive (decoded bytes,
 * so a compressed answer cannot grow past it either). A declared length above it fails first.
 */
async function readBody(answer: FetchAnswer, uri: string): Promise<Uint8Array> {
  const tooLong = (): TransportError =>
    new TransportError(`GET ${uri}: answer longer than ${maxBodyBytes} bytes`);
  const declared = answer.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBodyBytes) throw tooLong();
  if (answer.body === null) return new Uint8Array(0);
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBodyBytes) throw tooLong();
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
