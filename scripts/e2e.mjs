// Exports the web build pointed at the test server's address, then runs the browser tests.
// The port is TAV_E2E_PORT, or a free one chosen now, so checkouts on one machine never collide.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const run = (command, args, options = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
  return result;
};

const tsx = (script, options) => run('npx', ['tsx', '-e', script], options);

const port =
  process.env.TAV_E2E_PORT ||
  tsx("require('./e2e/harness').freePort().then(console.log)", {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  }).stdout.trim();
if (!/^[1-9][0-9]*$/.test(port)) {
  console.error(`TAV_E2E_PORT is not a port: ${port}`);
  process.exit(1);
}
tsx(`require('./e2e/harness').exportWebBuild('dist-e2e', ${port})`);

const files = process.argv.slice(2);
if (files.length === 0) {
  files.push(
    ...readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `e2e/${name}`),
  );
}
// A guard against a journey that never ends, far beyond any machine's speed: it fails instead of
// holding the run.
run('npx', ['tsx', '--test', '--test-concurrency=1', '--test-timeout=300000', ...files], {
  env: { ...process.env, TAV_E2E_PORT: port },
});
