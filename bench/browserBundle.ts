// The JavaScript of the exported web build, raw bytes and gzip (zlib, level 9) per file: the
// first load (the scripts index.html names) apart from the chunks loaded later, when a page or
// drawing that needs them is first opened; the WebAssembly modules (the QR decoder) beside it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { webBuildDir } from './browser/webApp';
import { runBenchmark, verdict } from './support/verdict';

const firstLoadGoalKiB = 230;

function filesMatching(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesMatching(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

/** The build's own scripts that the page loads before anything runs. */
function firstLoadScripts(dir: string): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1] ?? '');
  return new Set(sources.map((source) => join(dir, source)));
}

interface Sizes {
  raw: number;
  gzip: number;
}

/** Prints each file's sizes and gives the totals. */
function measure(dir: string, title: string, files: string[]): Sizes {
  console.log(`${title}:`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    const packed = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += packed;
    console.log(`  ${relative(dir, file)}: ${kib(bytes.length)} raw, ${kib(packed)} gzip`);
  }
  console.log(`  ${files.length} file(s): ${kib(raw)} raw, ${kib(gzip)} gzip`);
  return { raw, gzip };
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const dir = await webBuildDir();
  const scripts = filesMatching(dir, /\.m?js$/);
  const first = firstLoadScripts(dir);
  const missing = [...first].filter((file) => !scripts.includes(file));
  if (first.size === 0 || missing.length > 0) {
    throw new Error(`index.html names no script of ${dir}, or one that is not there`);
  }
  const initial = measure(
    dir,
    'first load',
    scripts.filter((file) => first.has(file)),
  );
  measure(
    dir,
    'loaded later',
    scripts.filter((file) => !first.has(file)),
  );
  measure(dir, 'WebAssembly', filesMatching(dir, /\.wasm$/));
  const ratio = initial.gzip / 1024 / firstLoadGoalKiB;
  console.log(
    `first-load JavaScript ${kib(initial.gzip)} gzip, ratio ${ratio.toFixed(2)}x of the ` +
      `${firstLoadGoalKiB} KiB goal: ${verdict(ratio <= 1)}`,
  );
}

runBenchmark(main);
