// The JavaScript of the exported web build: raw bytes and gzip (zlib, level 9) per file and in
// all; the WebAssembly modules (the scanner's QR decoder) beside it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { webBuildDir } from './browser/webApp';

function filesMatching(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesMatching(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

/** Prints each file's sizes and gives the totals. */
function measure(dir: string, files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    const packed = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += packed;
    console.log(`${relative(dir, file)}: ${kib(bytes.length)} raw, ${kib(packed)} gzip`);
  }
  return { raw, gzip };
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const dir = await webBuildDir();
  const files = filesMatching(dir, /\.m?js$/);
  if (files.length === 0) throw new Error(`No JavaScript in ${dir}`);
  const { raw, gzip } = measure(dir, files);
  const wasm = measure(dir, filesMatching(dir, /\.wasm$/));
  console.log(
    `web build JavaScript (${files.length} file${files.length === 1 ? '' : 's'}): ` +
      `${kib(raw)} raw, ${kib(gzip)} gzip, ratio ${(raw / gzip).toFixed(2)}x (raw ÷ gzip)`,
  );
  if (wasm.raw > 0) {
    console.log(`WebAssembly: ${kib(wasm.raw)} raw, ${kib(wasm.gzip)} gzip`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
