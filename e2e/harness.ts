import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** The folder the web build for these tests is exported to (see scripts/e2e.mjs). */
export const webBuildDir = resolve(__dirname, '..', 'dist-e2e');

/** The development server address baked into that build. */
export const e2eServerPort = 39317;

/** A phone-sized viewport (a common Android size in CSS pixels). */
export const phoneViewport = { width: 412, height: 915 } as const;

/**
 * Exports the web build into `outDir` the way the browser tests build it, pointed at the
 * development server address above; for benchmarks that must measure the code as it is now.
 */
export function exportWebBuild(outDir: string): void {
  const steps: [string, string[]][] = [
    ['node', ['scripts/copy-decoder-wasm.mjs']],
    // --clear: the bundler's cache keeps an inlined EXPO_PUBLIC_ value from an earlier build.
    ['npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir]],
  ];
  for (const [command, args] of steps) {
    const result = spawnSync(command, args, {
      cwd: resolve(__dirname, '..'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_TAV_SERVER: `http://127.0.0.1:${e2eServerPort}`,
      },
    });
    if (result.status !== 0) throw new Error(`${command} ${args[0]} failed (${result.status})`);
  }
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
};

export type StaticSite = { readonly url: string; close(): Promise<void> };

/** Serves the exported web build on 127.0.0.1; unknown paths get index.html. */
export async function serveWebBuild(dir = webBuildDir): Promise<StaticSite> {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No web build in ${dir}: run npm run test:e2e`);
  }
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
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
