// Starts the development voucher server with demo data and the web app pointed at it.
// `npm start -- --lan` serves both on the Wi-Fi network, for a phone running Expo Go.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const lan = process.argv.includes('--lan');
const port = process.env.PORT ?? '3000';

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
const children = [];
const start = (args, env) => {
  const child = spawn('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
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

// The web camera's decoder is served from the build, never fetched from elsewhere.
spawnSync('node', ['scripts/copy-decoder-wasm.mjs'], { stdio: 'inherit' });
start(['tsx', 'server/main.ts', '--demo'], { PORT: port, HOST: lan ? '0.0.0.0' : '127.0.0.1' });
// --clear: the bundler's cache would keep a server address inlined by an earlier start.
start(['expo', 'start', '--clear', ...(lan ? ['--lan'] : ['--web', '--localhost'])], {
  EXPO_PUBLIC_TAV_SERVER: serverUrl,
});
console.log(`\nServerul de bonuri: ${serverUrl} (pagina aparatului TAV și a casei)`);
console.log(lan ? 'Scanează codul QR al Expo cu Expo Go.\n' : 'Aplicația: http://localhost:8081\n');
