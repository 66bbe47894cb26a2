// Exports the web build pointed at the test server's address, then runs the browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const port = 39317;
const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('node', ['scripts/copy-decoder-wasm.mjs']);
// --clear: the bundler's cache keeps an inlined EXPO_PUBLIC_ value from an earlier build.
run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', 'dist-e2e'], {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_TAV_SERVER: `http://127.0.0.1:${port}`,
});
const files = process.argv.slice(2);
if (files.length === 0) {
  files.push(
    ...readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `e2e/${name}`),
  );
}
run('npx', ['tsx', '--test', '--test-concurrency=1', ...files]);
