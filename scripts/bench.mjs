// Runs every benchmark in bench/ one after the other; each prints its own figures.
// The browser benchmarks share one export of the web build, kept inside this checkout.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)));

const env = { ...process.env };
if (files.some((name) => name.startsWith('browser')) && !env.BENCH_WEB_BUILD) {
  env.BENCH_WEB_BUILD = 'dist-bench';
  const exported = spawnSync(
    'npx',
    [
      'tsx',
      '-e',
      "const { exportWebBuild, freePort } = require('./e2e/harness');" +
        "freePort().then((port) => exportWebBuild('dist-bench', port));",
    ],
    { stdio: 'inherit' },
  );
  if (exported.status !== 0) process.exit(exported.status ?? 1);
}

let failed = 0;
for (const name of files) {
  console.log(`\n## bench/${name}`);
  const result = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit', env });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
