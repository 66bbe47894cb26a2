// Makes an exported web build work offline: a Workbox service worker that precaches every file
// of the build, registered by its index.html. `node scripts/service-worker.mjs <build folder>`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateSW } from 'workbox-build';

const outDir = resolve(process.argv[2] ?? 'dist');

// A new build's worker waits until every page of the old one is closed, so it takes over at
// the next start and never serves a running page files from two builds.
const register = `<script id="service-worker">
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => navigator.serviceWorker.register('/sw.js'));
}
</script>`;
const indexHtml = join(outDir, 'index.html');
const page = readFileSync(indexHtml, 'utf8');
if (!page.includes('id="service-worker"')) {
  writeFileSync(indexHtml, page.replace('</head>', `${register}\n</head>`));
}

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
