import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';

/** What the server received, once the whole request body has arrived. */
export interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as sent, e.g. "/api/vouchers/TAV-AB12-C3". */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
}

type BodyPart = string | Uint8Array;

/** How to answer one request. Text goes out as UTF-8. */
export interface ScriptedAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Several parts are written one by one, `partDelayMs` apart, after the headers. */
  readonly body?: BodyPart | readonly BodyPart[];
  /** Wait before the status line. */
  readonly delayMs?: number;
  /** Held until this settles, then answered: a gate the test releases, never a clock. */
  readonly until?: Promise<unknown>;
  /** When set, the headers go out at once and each body part follows after this wait. */
  readonly partDelayMs?: number;
  /** Called once the status line and headers have been written. */
  readonly headersSent?: () => void;
  /** After the headers, this part again and again, as fast as the client reads, until it leaves. */
  readonly endless?: BodyPart;
}

export type Script = (request: RecordedRequest) => ScriptedAnswer;

/**
 * A real HTTP server on 127.0.0.1 with a random port, answering each request as `script` says
 * (replace `script` between cases) and recording every request it received.
 */
export class TestServer {
  script: Script;
  readonly requests: RecordedRequest[] = [];
  private readonly server: Server;
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(script: Script) {
    this.script = script;
    this.server = createServer((request, response) => {
      void readBody(request).then((body) => {
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          target: request.url ?? '',
          headers: request.headers,
          body,
        };
        this.requests.push(recorded);
        const answer = this.script(recorded);
        const parts = answer.body === undefined ? [] : [answer.body].flat();
        const answerNow = (): void => {
          if (response.destroyed) return;
          response.writeHead(answer.status, answer.headers);
          if (answer.endless !== undefined) {
            const part = Buffer.from(answer.endless);
            const pump = (): void => {
              while (!response.destroyed && response.write(part));
              if (!response.destroyed) response.once('drain', pump);
            };
            pump();
            return;
          }
          if (answer.partDelayMs === undefined) {
            response.end(Buffer.concat(parts.map((part) => Buffer.from(part))), answer.headersSent);
            return;
          }
          response.flushHeaders();
          answer.headersSent?.();
          const writeFrom = (index: number): void => {
            if (response.destroyed) return;
            const part = parts[index];
            if (part === undefined) {
              response.end();
              return;
            }
            response.write(part);
            this.after(answer.partDelayMs ?? 0, () => writeFrom(index + 1));
          };
          this.after(answer.partDelayMs ?? 0, () => writeFrom(0));
        };
        const start = (): void => this.after(answer.delayMs ?? 0, answerNow);
        void Promise.resolve(answer.until).then(start, start);
      });
    });
  }

  static async start(script: Script = () => ({ status: 404 })): Promise<TestServer> {
    const testServer = new TestServer(script);
    await new Promise<void>((resolve, reject) => {
      testServer.server.once('error', reject);
      testServer.server.listen(0, '127.0.0.1', () => resolve());
    });
    return testServer;
  }

  get port(): number {
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('Server is not listening');
    return address.port;
  }

  /** "http://127.0.0.1:PORT", usable as a server address. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Drops pending answers and open connections. */
  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) => {
      this.server.close((error) => (error === undefined ? resolve() : reject(error)));
    });
  }

  /** Runs `action` after `ms`; at once for no wait, so an answer needs no timer under fake time. */
  private after(ms: number, action: () => void): void {
    if (ms === 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}

/**
 * For a test file (or block) whose every test wants a server of its own: starts one before each
 * test, answering as `script` says, and closes it after; the object returned reads that server.
 */
export function testServerPerTest(script?: Script): ServerPerTest {
  return new ServerPerTest(script);
}

/** The server of the test running now; see `testServerPerTest`. */
export class ServerPerTest {
  private current: TestServer | null = null;

  constructor(script?: Script) {
    beforeEach(async () => {
      this.current = await TestServer.start(script);
    });
    afterEach(async () => {
      const closing = this.current;
      this.current = null;
      await closing?.close();
    });
  }

  get script(): Script {
    return this.server.script;
  }

  /** Replaces the answers of the running test's server. */
  set script(script: Script) {
    this.server.script = script;
  }

  get requests(): RecordedRequest[] {
    return this.server.requests;
  }

  get port(): number {
    return this.server.port;
  }

  get origin(): string {
    return this.server.origin;
  }

  private get server(): TestServer {
    if (this.current === null) throw new Error('No test server outside a test');
    return this.current;
  }
}

/** The origin of a port nothing listens on: a server's, once closed. */
export async function closedOrigin(): Promise<string> {
  const gone = await TestServer.start();
  const origin = gone.origin;
  await gone.close();
  return origin;
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}
