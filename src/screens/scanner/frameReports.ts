import type { BarcodeScanningResult } from 'expo-camera';
import { type DetectedCode, qrSymbology } from './scannerScreenState';

/**
 * The names QR Code goes by: expo's own, the browser's BarcodeDetector format, AVFoundation's
 * type and ML Kit's format constant (older native builds passed the raw values through).
 */
const qrNames: ReadonlySet<string> = new Set(['qr', 'qr_code', 'org.iso.QRCode', '256']);

/**
 * One scanning result as a detected code; an empty or missing `data` counts as no text. (Android
 * sends the text "null" for a code without a value; like any other text that is not a voucher, it
 * is refused when read.)
 */
export function detectedCode(result: Pick<BarcodeScanningResult, 'type' | 'data'>): DetectedCode {
  // The declared string type is not what every platform sends.
  const type = String(result.type as unknown);
  const data: unknown = result.data;
  return {
    symbology: qrNames.has(type) ? qrSymbology : type,
    text: typeof data === 'string' && data !== '' ? data : null,
  };
}

/**
 * Turns the camera's one-code callbacks into per-frame reports. On the web the scanner calls back
 * once per code of a frame, all in one synchronous pass; on Android once per analysed frame. The
 * codes gathered in one pass go to `deliver` together, in order, from a microtask.
 */
export function frameReports(
  deliver: (report: readonly DetectedCode[]) => void,
): (result: BarcodeScanningResult) => void {
  let gathering: DetectedCode[] | null = null;
  return (result) => {
    if (gathering === null) {
      const report: DetectedCode[] = [];
      gathering = report;
      queueMicrotask(() => {
        gathering = null;
        deliver(report);
      });
    }
    gathering.push(detectedCode(result));
  };
}
