// Exports the web app (`expo export -p web`, with any further options given here), marks the
// scripts it starts with for eager compiling and adds its offline service worker
// (scripts/service-worker.mjs), so only exported builds register one and the development
// bundler never meets it.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const options = process.argv.slice(2);
const outFlag = options.indexOf('--output-dir');
const outDir = outFlag >= 0 ? (options[outFlag + 1] ?? 'dist') : 'dist';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// V8's explicit compile hint: nearly every function of the scripts the page starts with runs at
// start-up, so V8 compiles them all while each streams in, off the page's thread, instead of
// lazily on it (bench/browserFirstPaint.ts measures the build with and without it).
const compileHint = '//# allFunctionsCalledOnLoad';

function hintFirstScripts() {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`${outDir}/index.html names no script`);
  for (const source of sources) {
    const script = join(outDir, source);
    const code = readFileSync(script, 'utf8');
    if (!code.startsWith(compileHint)) writeFileSync(script, `${compileHint}\n${code}`);
  }
}

run('node', ['scripts/copy-decoder-wasm.mjs']);
run('npx', ['expo', 'export', '-p', 'web', ...options]);
hintFirstScripts();
// After the hint: the worker precaches the files as they are served.
run('node', ['scripts/service-worker.mjs', outDir]);
