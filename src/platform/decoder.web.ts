let prepared: Promise<void> | null = null;

/**
 * Points the browser's barcode decoder at the WebAssembly shipped with the app instead of a CDN,
 * whose failure offline would leave scanning silently dead. Must complete before the first
 * detection; the WebAssembly itself is fetched only then. Where the web build serves it:
 * scripts/copy-decoder-wasm.mjs puts it there, and the version in the path keeps a cached file
 * of another release from being used.
 */
export function prepareDecoder(): Promise<void> {
  prepared ??= loadDecoder().catch((error: unknown) => {
    // A decoder that did not load is tried again the next time the camera is shown.
    prepared = null;
    throw error;
  });
  return prepared;
}

async function loadDecoder(): Promise<void> {
  // Imported as expo-camera imports it, so both share one module, loaded with the camera only.
  const { prepareZXingModule, ZXING_WASM_VERSION } = await import('barcode-detector');
  const wasmPath = `${process.env.EXPO_BASE_URL ?? ''}/zxing-wasm/${ZXING_WASM_VERSION}/zxing_reader.wasm`;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmPath : prefix + path,
    },
  });
}
