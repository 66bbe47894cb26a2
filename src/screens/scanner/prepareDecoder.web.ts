// The same specifier as expo-camera's own import, so both share one decoder module.
import { prepareZXingModule, ZXING_WASM_VERSION } from 'barcode-detector';

/**
 * Where the web build serves the decoder's WebAssembly; scripts/copy-decoder-wasm.mjs puts it
 * there. The version in the path keeps a cached file of another release from being used.
 */
const decoderWasmPath = `${process.env.EXPO_BASE_URL ?? ''}/zxing-wasm/${ZXING_WASM_VERSION}/zxing_reader.wasm`;

let prepared = false;

/**
 * Points the browser's barcode decoder at the WebAssembly shipped with the app instead of a CDN,
 * whose failure offline would leave scanning silently dead. Must run before the first detection;
 * the module itself is fetched only then.
 */
export function prepareDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? decoderWasmPath : prefix + path,
    },
  });
}
