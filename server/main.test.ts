import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { tokenFile } from './adminToken';
import { demoCodes } from './demo';

const checkout = resolve(__dirname, '..');
const tokenLine = /^Token de administrare: (\S+)$/;

interface Started {
  readonly lines: string[];
  readonly address: string;
  readonly token: string;
}

/**
 * Runs `npm run server` as a user would, until it printed its token line; then `whileRunning`
 * (by default a reset, to show the printed token works), then stops it.
 */
async function startOnce(
  env: Record<string, string>,
  args: string[] = [],
  whileRunning: (address: string, token: string) => Promise<void> = resetWith,
): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: checkout,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const lines: string[] = [];
  try {
    for await (const line of createInterface({ input: child.stdout })) {
      lines.push(line);
      const token = tokenLine.exec(line)?.[1];
      if (token === undefined) continue;
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(lines[0] ?? '')?.[0];
      if (address === undefined) throw new Error(`No address in ${lines[0]}`);
      await whileRunning(address, token);
      return { lines, address, token };
    }
    throw new Error(`The server stopped after: ${lines.join('\n')}`);
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

async function resetWith(address: string, token: string): Promise<void> {
  const reset = await fetch(`${address}/api/admin/reset`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  if (reset.status !== 200) throw new Error(`The printed token was refused: ${reset.status}`);
}

const tokenLines = (started: Started): string[] =>
  started.lines.filter((line) => line.includes('Token de administrare'));

describe('the admin token at start', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tav-server-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once, kept beside the database for its owner only, and printed at every start', async () => {
    const db = join(dir, 'tav.db');
    const first = await startOnce({ TAV_DB: db, TAV_ADMIN_TOKEN: '' });
    const second = await startOnce({ TAV_DB: db, TAV_ADMIN_TOKEN: '' });

    expect(second.token).toBe(first.token);
    expect([tokenLines(first), tokenLines(second)]).toEqual([
      [`Token de administrare: ${first.token}`],
      [`Token de administrare: ${first.token}`],
    ]);
    expect(readFileSync(tokenFile(db), 'utf8').trim()).toBe(first.token);
    expect(statSync(tokenFile(db)).mode & 0o777).toBe(0o600);
  }, 60_000);

  it('is the one TAV_ADMIN_TOKEN gives, and the kept one stays', async () => {
    const db = join(dir, 'tav.db');
    const kept = await startOnce({ TAV_DB: db, TAV_ADMIN_TOKEN: '' });
    const given = await startOnce({ TAV_DB: db, TAV_ADMIN_TOKEN: 'given-token' });
    expect([given.token, tokenLines(given).length]).toEqual(['given-token', 1]);
    expect(readFileSync(tokenFile(db), 'utf8').trim()).toBe(kept.token);
  }, 60_000);

  it('is a fresh one for an in-memory database, written nowhere', async () => {
    const first = await startOnce({ TAV_DB: ':memory:', TAV_ADMIN_TOKEN: '' });
    const second = await startOnce({ TAV_DB: ':memory:', TAV_ADMIN_TOKEN: '' });
    expect(second.token).not.toBe(first.token);
    expect(existsSync(join(checkout, tokenFile(':memory:')))).toBe(false);
  }, 60_000);

  it('comes after the demo codes, each with what it shows', async () => {
    const started = await startOnce({ TAV_DB: ':memory:' }, ['--demo']);
    const listed = started.lines.slice(-7);
    expect(listed[0]).toBe('Bonuri demo:');
    expect(listed.slice(1, 6).map((line) => line.trim().split(/\s+/)[0])).toEqual(
      Object.values(demoCodes),
    );
    expect(listed[6]).toBe(`Token de administrare: ${started.token}`);
  }, 60_000);
});

describe('the demo vouchers', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tav-server-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('go into a new database only, so a restart keeps what happened to them', async () => {
    const env = { TAV_DB: join(dir, 'tav.db'), TAV_ADMIN_TOKEN: 'demo-token' };
    const statusOf = async (address: string, code: string): Promise<unknown> => {
      const response = await fetch(`${address}/api/vouchers/${code}`);
      return Reflect.get(await response.json(), 'status');
    };
    await startOnce(env, ['--demo'], async (address, token) => {
      const redeemed = await fetch(`${address}/api/admin/vouchers/${demoCodes.active}/redeem`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ store: 'Cămara Veche' }),
      });
      expect(redeemed.status).toBe(200);
    });
    await startOnce(env, ['--demo'], async (address) => {
      expect(await statusOf(address, demoCodes.active)).toBe('REDEEMED');
      expect(await statusOf(address, demoCodes.expiringSoon)).toBe('ACTIVE');
    });
  }, 60_000);
});
