import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

/**
 * Decodes the QR code drawn in the element, from a screenshot of it, with a decoder the app
 * does not use. Gives the symbol's bytes read as UTF-8, or null when no code is found.
 */
export async function decodeQr(element: Locator): Promise<string | null> {
  const png = await element.screenshot();
  const { width, height, rgba } = await element.page().evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    return { width: image.width, height: image.height, rgba: Array.from(data) };
  }, png.toString('base64'));
  const found = jsQR(Uint8ClampedArray.from(rgba), width, height);
  return found === null ? null : Buffer.from(found.binaryData).toString('utf8');
}
