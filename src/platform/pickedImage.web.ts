import type { PickedImage } from './image';

/**
 * The longest side a picture is decoded at. A voucher photographed whole still has modules of
 * several pixels at this size, and the decoder, which runs on the page's thread, reads it in a
 * fraction of the time a 20-megapixel original would take.
 */
const decodedSide = 1600;

/** Settles the picker opened last: a picker opened again never leaves an earlier wait hanging. */
let settleOpen: ((file: File | null) => void) | null = null;

/**
 * Opens the browser's file chooser for one image, through a file input of the page's own, and
 * gives the picture, to be read scaled down to `decodedSide`. A browser that reports no
 * cancellation leaves the wait open until the next pick.
 */
export async function pickImage(): Promise<PickedImage | null> {
  const file = await chooseFile();
  if (file === null) return null;
  let uri: string | null = null;
  return {
    async address() {
      uri = URL.createObjectURL(await scaledDown(file));
      return uri;
    },
    release() {
      if (uri !== null) URL.revokeObjectURL(uri);
    },
  };
}

function chooseFile(): Promise<File | null> {
  settleOpen?.(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const settle = (file: File | null) => {
      if (settleOpen !== settle) return;
      settleOpen = null;
      input.remove();
      resolve(file);
    };
    settleOpen = settle;
    // An empty choice is what a cleared chooser reports.
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    document.body.append(input);
    input.click();
  });
}

/**
 * The picture as a PNG no larger than `decodedSide`. The browser decodes the file (turned
 * upright) off the page's thread; scaling it while decoding would run on the page's thread, and
 * drawing the decoded picture smaller does not. A file that is not an image fails here.
 */
async function scaledDown(file: File): Promise<Blob> {
  const picture = await createImageBitmap(file);
  try {
    const scale = Math.min(1, decodedSide / Math.max(picture.width, picture.height));
    const width = Math.max(1, Math.round(picture.width * scale));
    const height = Math.max(1, Math.round(picture.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.drawImage(picture, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    picture.close();
  }
}
