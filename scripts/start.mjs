// Starts the development voucher server with demo data and the web app pointed at it; once both
// answer, prints the app's address, the server's page, the demo codes and the admin token in
// one block. `npm start -- --lan` serves both on the Wi-Fi network, for a development build on a
// phone. When either process ends, the other is stopped too and nothing of either is left running.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import { setTimeout as delay } from 'node:timers/promises';
import { endedLine, startBanner } from './startBanner.mjs';

// First, before anything an older Node would fail on with a message of its own.
const wanted = JSON.parse(readFileSync('package.json', 'utf8')).engines.node;
const least = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(wanted);
if (least === null) throw new Error(`engines.node is not of the form >=X.Y.Z: ${wanted}`);
const [major = 0, minor = 0, patch = 0] = process.versions.node.split('.').map(Number);
const [, leastMajor, leastMinor = 0, leastPatch = 0] = least.map(Number);
if (
  major < leastMajor ||
  (major === leastMajor && (minor < leastMinor || (minor === leastMinor && patch < leastPatch)))
) {
  console.error(
    `Node ${process.versions.node} este prea vechi (trebuie ${wanted}): instalează Node 22 sau mai nou, apoi rulează din nou npm install și npm start.`,
  );
  process.exit(1);
}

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
// Each child leads a process group (and session) of its own, so that stopping the group stops
// whatever the child started too, such as Metro's workers. The bundler keeps the terminal as its
// input, and so its key commands: in a session of its own, it reads it free of job control.
const start = ({ args, env, stdio = 'inherit', server = false }) => {
  const child = spawn(process.execPath, args, {
    stdio,
    env: { ...process.env, ...env },
    detached: true,
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    // Ended by itself, not by the stop below: say which, and why, before stopping the other.
    if (!stopping) console.error(`\n${endedLine({ server, code, signal })}`);
    void stop(code ?? 1);
  });
  return child;
};
const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    // No process of that group is left.
    return false;
  }
};
let stopping = false;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  // A process that ignores SIGTERM is killed after a few seconds rather than left behind.
  for (let wait = 0; wait < 50 && children.some((child) => signalGroup(child, 0)); wait++) {
    await delay(100);
  }
  for (const child of children) signalGroup(child, 'SIGKILL');
  process.exit(code);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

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
spawnSync(process.execPath, ['scripts/copy-decoder-wasm.mjs'], { stdio: 'inherit' });
const server = start({
  args: ['--import', 'tsx', 'server/main.ts', '--demo'],
  env: { PORT: port, HOST: lan ? '0.0.0.0' : '127.0.0.1' },
  stdio: ['ignore', 'pipe', 'inherit'],
  server: true,
});
const serverStarted = startUpLines(server);
// --clear: the bundler's cache would keep a server address inlined by an earlier start. The phone
// runs the development build, never Expo Go: Expo's QR code is for the build.
start({
  args: [
    'node_modules/expo/bin/cli',
    'start',
    '--clear',
    '--port',
    webPort,
    ...(lan ? ['--lan', '--dev-client'] : ['--web', '--localhost']),
  ],
  env: { EXPO_PUBLIC_TAV_SERVER: serverUrl },
});

const [serverLines] = await Promise.all([serverStarted, lan ? Promise.resolve() : webAppBuilt()]);
console.log(startBanner({ lan, bundler, serverLines }));
