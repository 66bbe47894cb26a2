// Exports the web app (`expo export -p web`, with any further options given here) and adds its
// offline service worker (scripts/service-worker.mjs), so only exported builds register one and
// the development bundler never meets it.
import { spawnSync } from 'node:child_process';

const options = process.argv.slice(2);
const outFlag = options.indexOf('--output-dir');
const outDir = outFlag >= 0 ? (options[outFlag + 1] ?? 'dist') : 'dist';

for (const [command, args] of [
  ['node', ['scripts/copy-decoder-wasm.mjs']],
  ['npx', ['expo', 'export', '-p', 'web', ...options]],
  ['node', ['scripts/service-worker.mjs', outDir]],
]) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
