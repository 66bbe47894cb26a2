// Exports the web build pointed at the test server's address, then runs the browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['tsx', '-e', "require('./e2e/harness').exportWebBuild('dist-e2e')"]);
const files = process.argv.slice(2);
if (files.length === 0) {
  files.push(
    ...readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `e2e/${name}`),
  );
}
run('npx', ['tsx', '--test', '--test-concurrency=1', ...files]);
