// Runs every benchmark in bench/ one after the other; each prints its own figures.
// The browser benchmarks share one export of the web build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)));

const env = { ...process.env };
if (files.some((name) => name.startsWith('browser')) && !env.BENCH_WEB_BUILD) {
  env.BENCH_WEB_BUILD = join(tmpdir(), 'portofel-tav-bench-web');
  const exported = spawnSync(
    'npx',
    [
      'tsx',
      '-e',
      `require('./e2e/harness').exportWebBuild(${JSON.stringify(env.BENCH_WEB_BUILD)})`,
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
