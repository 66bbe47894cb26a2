import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** The folder the web build for these tests is exported to (see scripts/e2e.mjs). */
export const webBuildDir = resolve(__dirname, '..', 'dist-e2e');

const checkout = resolve(__dirname, '..');

/**
 * The development server port baked into that build: scripts/e2e.mjs chooses it (a free one, or
 * TAV_E2E_PORT), exports with it and hands it to the tests, so two checkouts never share a port.
 */
export function e2eServerPort(): number {
  const port = Number(process.env.TAV_E2E_PORT);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error('TAV_E2E_PORT is not set: run the browser tests with npm run test:e2e');
  }
  return port;
}

/** A phone-sized viewport (a common Android size in CSS pixels). */
export const phoneViewport = { width: 412, height: 915 } as const;

/** A port nothing on 127.0.0.1 listens on right now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/**
 * Exports the web build into `outDir` pointed at a development server on 127.0.0.1:`port`; for
 * the browser tests and for benchmarks that must measure the code as it is now.
 */
export function exportWebBuild(outDir: string, port: number): void {
  // The bundler keeps its caches in the temporary folder; one inside this checkout means no
  // other checkout's export (with another inlined server address) can leak into this one.
  const bundlerTemp = join(checkout, '.cache', 'bundler-tmp');
  mkdirSync(bundlerTemp, { recursive: true });
  // --clear: the bundler's cache keeps an inlined EXPO_PUBLIC_ value from an earlier build.
  const args = ['scripts/build-web.mjs', '--clear', '--output-dir', outDir];
  const result = spawnSync('node', args, {
    cwd: checkout,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: bundlerTemp,
      EXPO_PUBLIC_TAV_SERVER: `http://127.0.0.1:${port}`,
    },
  });
  if (result.status !== 0) throw new Error(`The web build failed (${result.status})`);
}

/** Chromium from a setting, or the first one on PATH; never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    ...options,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
}

/**
 * An init script for every context whose pages run functions from these files: tsx compiles
 * them with esbuild's keepNames, which wraps named inner functions in a `__name` helper that
 * exists only in Node. Pages get a stand-in that leaves the function as it is.
 */
export const keepNamesShim = {
  content: 'globalThis.__name ??= (target) => target;',
};

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export type StaticSite = { readonly url: string; close(): Promise<void> };

/** Serves the exported web build on 127.0.0.1; unknown paths get index.html. */
export async function serveWebBuild(dir = webBuildDir): Promise<StaticSite> {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No web build in ${dir}: run npm run test:e2e`);
  }
  const server: Server = createServer((req, res) => {
    // Prefixed, not resolved against a base: "//setari" would be read as the host "setari".
    const path = decodeURIComponent(new URL(`http://x${req.url ?? '/'}`).pathname);
    const file = normalize(join(dir, path));
    const inside = file.startsWith(dir) && existsSync(file) && !file.endsWith('/');
    const target = inside && extname(file) ? file : join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': contentTypes[extname(target)] ?? 'application/octet-stream',
    });
    res.end(readFileSync(target));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
