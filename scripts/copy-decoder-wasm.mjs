// Copies the barcode decoder's WebAssembly into public/, which the web build serves as is, so
// scanning in the browser does not depend on a CDN. The path must match
// src/platform/decoder.web.ts.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector';

// The wasm must be the build the polyfill was made against, so resolve it from the polyfill.
const fromDetector = createRequire(createRequire(import.meta.url).resolve('barcode-detector'));
const source = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
const bytes = await readFile(source);
const digest = createHash('sha256').update(bytes).digest('hex');
if (digest !== ZXING_WASM_SHA256) {
  console.error(`${source} is not the decoder barcode-detector expects (sha256 ${digest}).`);
  process.exit(1);
}

const root = new URL('../public/zxing-wasm/', import.meta.url);
const target = new URL(`${ZXING_WASM_VERSION}/`, root);
await rm(root, { recursive: true, force: true });
await mkdir(target, { recursive: true });
await writeFile(new URL('zxing_reader.wasm', target), bytes);
console.log(`Decoder copied to public/zxing-wasm/${ZXING_WASM_VERSION}/zxing_reader.wasm`);
