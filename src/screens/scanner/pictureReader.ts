import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import type { PickedImage } from '../../platform/image';
import { detectedCode } from './frameReports';
import type { PictureReader } from './scannerScreenState';

export interface PictureReaderDeps {
  /** Opens the system's image picker; null when the user cancels it. */
  pickImage(): Promise<PickedImage | null>;
  /** Readies the decoder before its first use. */
  prepareDecoder(): Promise<void>;
  /** expo-camera's `scanFromURLAsync`. */
  scanFromURLAsync(url: string, barcodeTypes: BarcodeType[]): Promise<BarcodeScanningResult[]>;
}

const qrOnly: BarcodeType[] = ['qr'];

/** The picker and the decoder of a picture's QR codes, as the scanner page uses them. */
export function pictureReader(deps: PictureReaderDeps): PictureReader {
  return {
    async pick() {
      const image = await deps.pickImage();
      if (image === null) return null;
      return {
        async codes() {
          try {
            await deps.prepareDecoder();
            const results = await deps.scanFromURLAsync(await image.address(), qrOnly);
            return results.map(detectedCode);
          } finally {
            image.release();
          }
        },
      };
    },
  };
}
