// Starts the development voucher server with demo data and the web app pointed at it; once both
// answer, prints the app's address, the server's page, the demo codes and the admin token in
// one block. `npm start -- --lan` serves both on the Wi-Fi network, for a phone running the
// development build.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import { setTimeout as delay } from 'node:timers/promises';
import { startBanner } from './startBanner.mjs';

const lan = process.argv.includes('--lan');
const port = process.env.PORT ?? '3000';
const webPort = process.env.WEB_PORT ?? '8081';

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

const serverHost = lan ? lanAddress() : '127.0.0.1';
const serverUrl = `http://${serverHost}:${port}`;
const bundler = `http://localhost:${webPort}`;
const children = [];
const start = (args, env, stdio = 'inherit') => {
  const child = spawn('npx', args, { stdio, env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 0));
  return child;
};
const stop = (code) => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** The server's start-up lines, which end with its token line; later lines pass straight on. */
function startUpLines(child) {
  return new Promise((resolve) => {
    const lines = [];
    let done = false;
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (done) return console.log(line);
      lines.push(line);
      if (line.startsWith('Token de administrare: ')) {
        done = true;
        resolve(lines);
      }
    });
  });
}

/** Waits until the bundler answers, then has it build the web bundle the page will ask for. */
async function webAppBuilt() {
  for (;;) {
    try {
      if ((await fetch(`${bundler}/status`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await delay(500);
  }
  console.log(
    '\nSe construiește aplicația pentru browser (prima dată durează până la un minut)…\n',
  );
  const page = await (await fetch(bundler)).text();
  const script = /<script src="([^"]+\.bundle[^"]*)"/.exec(page)?.[1];
  if (script !== undefined)
    await (await fetch(new URL(script.replaceAll('&amp;', '&'), bundler))).text();
}

// The web camera's decoder is served from the build, never fetched from elsewhere.
spawnSync('node', ['scripts/copy-decoder-wasm.mjs'], { stdio: 'inherit' });
const server = start(
  ['tsx', 'server/main.ts', '--demo'],
  { PORT: port, HOST: lan ? '0.0.0.0' : '127.0.0.1' },
  ['ignore', 'pipe', 'inherit'],
);
const serverStarted = startUpLines(server);
// --clear: the bundler's cache would keep a server address inlined by an earlier start. The phone
// runs the development build, never Expo Go: Expo's QR code is for the build.
start(
  [
    'expo',
    'start',
    '--clear',
    '--port',
    webPort,
    ...(lan ? ['--lan', '--dev-client'] : ['--web', '--localhost']),
  ],
  { EXPO_PUBLIC_TAV_SERVER: serverUrl },
);

const [serverLines] = await Promise.all([serverStarted, lan ? Promise.resolve() : webAppBuilt()]);
console.log(startBanner({ lan, bundler, serverLines }));
