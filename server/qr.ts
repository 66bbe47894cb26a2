import QRCode from 'qrcode';

/**
 * The QR code of `text` as an SVG document: its UTF-8 bytes in byte mode, so
 * diacritics arrive intact, with the quiet zone scanners need.
 */
export function qrSvg(text: string): Promise<string> {
  return QRCode.toString([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
  });
}
