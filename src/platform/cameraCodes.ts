import type { BarcodeType } from 'expo-camera';
import { Platform } from 'react-native';

/** Every symbology the camera component knows; the page picks the QR codes itself. */
const everySymbology = Object.keys({
  aztec: true,
  ean13: true,
  ean8: true,
  qr: true,
  pdf417: true,
  upc_e: true,
  datamatrix: true,
  code39: true,
  code93: true,
  itf14: true,
  codabar: true,
  code128: true,
  upc_a: true,
} satisfies Record<BarcodeType, true>) as BarcodeType[];

/**
 * The codes the camera reports. Android's camera reports only the first code it finds in a
 * frame, so a shop's barcode beside the voucher could hide its QR code there: it looks for QR
 * codes alone. Elsewhere every code in the frame is reported, and an empty list would mean no
 * scanning at all on the web.
 */
export const scannedCodeTypes: BarcodeType[] = Platform.OS === 'android' ? ['qr'] : everySymbology;
