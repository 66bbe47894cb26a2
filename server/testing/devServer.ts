/**
 * The development voucher server as the journeys and the benchmarks drive it: in this process
 * (`DevServer`) or in a process of its own (`DevServerProcess`), both on 127.0.0.1 with an
 * in-memory database, and both run through the admin routes as the shop's page would.
 */
import { type ChildProcess, spawn, type StdioOptions } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';

import type { FastifyInstance } from 'fastify';

import { type JsonObject, type JsonValue, parseJson } from '../../src/wallet/json';
import { Voucher } from '../../src/wallet/voucher';
import type { VoucherStore } from '../store';

/** The admin token of every development server started here. */
export const adminToken = 'test-admin-token';

/** What the issue and redeem routes answer. */
export interface AdminAnswer {
  readonly voucher: Voucher;
  readonly qrPayload: string;
  readonly qrSvg: string;
}

export interface IssueBody {
  store: string;
  bottles: number;
  amount?: number;
  validitySeconds?: number;
}

function member(object: JsonObject, name: string): JsonValue {
  const value = object.get(name);
  if (value === undefined) throw new Error(`The answer has no "${name}"`);
  return value;
}

function textMember(object: JsonObject, name: string): string {
  const value = member(object, name);
  if (typeof value !== 'string') throw new Error(`"${name}" is not text`);
  return value;
}

function objectMember(object: JsonObject, name: string): JsonObject {
  const value = member(object, name);
  if (!(value instanceof Map)) throw new Error(`"${name}" is not an object`);
  return value;
}

function adminAnswer(value: JsonValue): AdminAnswer {
  if (!(value instanceof Map)) throw new Error('The answer is not an object');
  return {
    voucher: Voucher.fromJson(objectMember(value, 'voucher')),
    qrPayload: textMember(value, 'qrPayload'),
    qrSvg: textMember(value, 'qrSvg'),
  };
}

/** The admin routes of a running development server. */
export class DevServerAdmin {
  /** "http://127.0.0.1:PORT" */
  constructor(readonly url: string) {}

  /** Deletes every voucher, and loads the demo ones when asked. */
  async reset({ demo }: { demo: boolean }): Promise<void> {
    await this.post('/api/admin/reset', { demo });
  }

  async issue(body: IssueBody): Promise<AdminAnswer> {
    return adminAnswer(await this.post('/api/admin/vouchers', body));
  }

  async redeem(code: string, store: string): Promise<AdminAnswer> {
    return adminAnswer(
      await this.post(`/api/admin/vouchers/${encodeURIComponent(code)}/redeem`, { store }),
    );
  }

  /**
   * Over node:http, one connection each, closed after: a pool of connections opened here would
   * make a benchmark's first lookups look like later ones.
   */
  private post(path: string, body: object): Promise<JsonValue> {
    const sent = JSON.stringify(body);
    const headers = {
      authorization: `Bearer ${adminToken}`,
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(sent)),
    };
    return new Promise((resolve, reject) => {
      const post = request(this.url + path, { method: 'POST', headers, agent: false });
      post.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          const status = response.statusCode ?? 0;
          if (status < 200 || status > 299) reject(new Error(`POST ${path}: ${status} ${text}`));
          else resolve(parseJson(text));
        });
        response.on('error', reject);
      });
      post.on('error', reject);
      post.end(sent);
    });
  }
}

/**
 * Serves `db` on 127.0.0.1:`port`, logging each app-facing request into `requests`. The server's
 * modules load only here, not in a benchmark whose client shares the process that starts a
 * `DevServerProcess`.
 */
async function listen(
  db: VoucherStore,
  port: number,
  requests: string[],
): Promise<FastifyInstance> {
  const { buildServer } = await import('../app');
  const app = buildServer({ db, adminToken });
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/') && !request.url.startsWith('/api/admin/')) {
      requests.push(`${request.method} ${request.url}`);
    }
  });
  await app.listen({ host: '127.0.0.1', port });
  return app;
}

/**
 * The development server in this process. It can be stopped and started again on the same port
 * with the same vouchers, to play a server that went away.
 */
export class DevServer extends DevServerAdmin {
  private constructor(
    private readonly db: VoucherStore,
    private readonly port: number,
    /** "METHOD /path" of every app-facing request (admin calls are the tests' own). */
    readonly requests: string[],
    private app: FastifyInstance | null,
  ) {
    super(`http://127.0.0.1:${port}`);
  }

  /** Port 0 picks a free one. */
  static async start(port: number): Promise<DevServer> {
    const { VoucherStore } = await import('../store');
    const db = new VoucherStore(':memory:');
    const requests: string[] = [];
    const app = await listen(db, port, requests);
    const address = app.server.address();
    const bound = typeof address === 'object' && address !== null ? address.port : port;
    return new DevServer(db, bound, requests, app);
  }

  /** Listens again (after `stop`) on the same port, with the vouchers it had. */
  async resume(): Promise<void> {
    if (this.app !== null) return;
    this.app = await listen(this.db, this.port, this.requests);
  }

  /** Stops listening; the vouchers stay for `resume`. */
  async stop(): Promise<void> {
    const app = this.app;
    this.app = null;
    await app?.close();
  }

  async close(): Promise<void> {
    await this.stop();
    this.db.close();
  }

  /** Deletes every voucher (and loads the demo ones when asked), forgets the request log. */
  override async reset(options: { demo: boolean }): Promise<void> {
    await this.resume();
    await super.reset(options);
    this.requests.length = 0;
  }
}

export interface ProcessOptions {
  /** Waited before each answer. */
  latencyMs: number;
  /** A module loaded before the server, which this process talks to over an IPC channel. */
  preload?: string;
}

/** The development server in a process of its own, as another machine would be for a phone. */
export class DevServerProcess extends DevServerAdmin {
  private constructor(
    url: string,
    readonly child: ChildProcess,
  ) {
    super(url);
  }

  /** Starts it on a free port, from the checkout's root. */
  static async start({ latencyMs, preload }: ProcessOptions): Promise<DevServerProcess> {
    const imports = preload === undefined ? [] : ['--import', preload];
    const stdio: StdioOptions =
      preload === undefined ? ['ignore', 'pipe', 'inherit'] : ['ignore', 'pipe', 'inherit', 'ipc'];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', ...imports, 'server/main.ts', '--latency', String(latencyMs)],
      {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          TAV_DB: ':memory:',
          TAV_ADMIN_TOKEN: adminToken,
        },
        stdio,
      },
    );
    const output = child.stdout;
    if (output === null) throw new Error('No output from the development server');
    for await (const line of createInterface({ input: output })) {
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
      if (url !== undefined) return new DevServerProcess(url, child);
    }
    throw new Error('The development server did not start');
  }

  close(): void {
    this.child.kill('SIGTERM');
    if (this.child.connected) this.child.disconnect();
  }
}
