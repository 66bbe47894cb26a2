// Exports the web app (`expo export -p web`, with any further options given here) and makes
// it work offline: a Workbox service worker that precaches the whole build, registered by the
// exported index.html only, so the development bundler never meets it.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateSW } from 'workbox-build';

const options = process.argv.slice(2);
const outFlag = options.indexOf('--output-dir');
const outDir = resolve(outFlag >= 0 ? (options[outFlag + 1] ?? 'dist') : 'dist');

for (const [command, args] of [
  ['node', ['scripts/copy-decoder-wasm.mjs']],
  ['npx', ['expo', 'export', '-p', 'web', ...options]],
]) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// A new build's worker waits until every page of the old one is closed, so it takes over at
// the next start and never serves a running page files from two builds.
const register = `<script>
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => navigator.serviceWorker.register('/sw.js'));
}
</script>`;
const indexHtml = join(outDir, 'index.html');
writeFileSync(
  indexHtml,
  readFileSync(indexHtml, 'utf8').replace('</head>', `${register}\n</head>`),
);

const { count, size, warnings } = await generateSW({
  globDirectory: outDir,
  globPatterns: ['**/*'],
  globIgnores: ['sw.js', 'metadata.json'],
  swDest: join(outDir, 'sw.js'),
  // The bundle and the decoder's WebAssembly are larger than Workbox's default limit.
  maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  // Every page address is the app itself; the voucher server's paths are not.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api\//],
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
});
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
