import * as fc from 'fast-check';
import jsQR from 'jsqr';
import { makeVoucher } from '../../wallet/testing/voucherFixtures';
import { darkModulesPath, maxQrBytes, qrMatrix, type QrMatrix } from './qrMatrix';

const pxPerModule = 4;
const quietModules = 4;

/** Paints modules black on white, with a quiet zone, as RGBA pixels for the decoder. */
function rasterise(size: number, isDark: (row: number, col: number) => boolean) {
  const side = (size + 2 * quietModules) * pxPerModule;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / pxPerModule) - quietModules;
      const col = Math.floor(x / pxPerModule) - quietModules;
      if (row >= 0 && row < size && col >= 0 && col < size && isDark(row, col)) {
        const at = (y * side + x) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  return jsQR(pixels, side, side, { inversionAttempts: 'dontInvert' });
}

/** The modules the path covers, read back from its run rectangles. */
function modulesOfPath(path: string, size: number) {
  const dark = new Set<number>();
  const runs = [...path.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)];
  expect(runs.map((m) => m[0]).join('')).toBe(path);
  for (const [, x, y, w, back] of runs) {
    expect(back).toBe(w);
    for (let col = Number(x); col < Number(x) + Number(w); col++) {
      dark.add(Number(y) * size + col);
    }
  }
  return (row: number, col: number) => dark.has(row * size + col);
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

function encode(text: string): QrMatrix {
  const matrix = qrMatrix(text);
  if (matrix === null) throw new Error(`no symbol for ${text.length} characters`);
  return matrix;
}

/** The version of a symbol with `size` modules per side. */
const versionOf = (size: number) => (size - 17) / 4;

describe('qrMatrix', () => {
  const voucher = makeVoucher({ store_issued: 'Magazinul Colț Piața Unirii' });

  it('decodes back to exactly the payload, as one byte segment of its UTF-8 bytes', () => {
    const payload = voucher.qrPayload;
    const matrix = encode(payload);
    const result = rasterise(matrix.size, matrix.isDark);
    expect(result?.data).toBe(payload);
    expect(result?.binaryData).toEqual(utf8(payload));
    // No ECI designator, no numeric or alphanumeric runs: a single byte chunk.
    expect(result?.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
    expect(result?.version).toBe(versionOf(matrix.size));
  });

  it('decodes back for any store name', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 40 }).filter((s) => s.trim() !== ''),
        (store) => {
          const payload = makeVoucher({ store_issued: store }).qrPayload;
          const matrix = encode(payload);
          const result = rasterise(matrix.size, matrix.isDark);
          expect(result?.binaryData).toEqual(utf8(payload));
          expect(result?.data).toBe(payload);
        },
      ),
      { numRuns: 25 },
    );
  });

  // Byte capacities at level L: version 1 holds 17, 2 holds 32, 3 holds 53, 40 holds 2953.
  it.each([
    { content: '17 ASCII bytes', text: 'a'.repeat(17), version: 1 },
    { content: '18 ASCII bytes', text: 'a'.repeat(18), version: 2 },
    { content: '9 letters ă (18 bytes)', text: 'ă'.repeat(9), version: 2 },
    { content: '32 bytes', text: 'a'.repeat(32), version: 2 },
    { content: '33 bytes', text: 'a'.repeat(33), version: 3 },
    { content: '41 digits, kept as bytes', text: '1'.repeat(41), version: 3 },
    { content: '2953 bytes', text: 'a'.repeat(maxQrBytes), version: 40 },
  ])('takes the smallest version: $content → $version', ({ text, version }) => {
    expect(versionOf(encode(text).size)).toBe(version);
  });

  it('decodes a symbol of the largest version', () => {
    const text = Array.from({ length: maxQrBytes }, (_, i) =>
      String.fromCharCode(33 + (i % 90)),
    ).join('');
    const matrix = encode(text);
    expect(rasterise(matrix.size, matrix.isDark)?.data).toBe(text);
  });

  it.each([
    { content: '2954 ASCII bytes', text: 'a'.repeat(maxQrBytes + 1) },
    { content: '1477 letters ș (2954 bytes)', text: 'ș'.repeat(1477) },
  ])('has no symbol for content that does not fit: $content', ({ text }) => {
    expect(qrMatrix(text)).toBeNull();
  });
});

describe('darkModulesPath', () => {
  it('covers exactly the dark modules, and the drawing decodes to the payload', () => {
    const payload = makeVoucher({ store_issued: 'Magazinul Colț Piața Unirii' }).qrPayload;
    const matrix = encode(payload);
    const drawn = modulesOfPath(darkModulesPath(matrix), matrix.size);
    const cells = (isDark: (row: number, col: number) => boolean) =>
      Array.from({ length: matrix.size }, (_, row) =>
        Array.from({ length: matrix.size }, (_, col) => (isDark(row, col) ? '#' : '.')).join(''),
      );
    expect(cells(drawn)).toEqual(cells(matrix.isDark));
    expect(rasterise(matrix.size, drawn)?.data).toBe(payload);
  });

  it('draws each horizontal run of dark modules as one rectangle', () => {
    const rows = ['#.##', '....', '####', '.#.#'];
    const matrix: QrMatrix = { size: 4, isDark: (row, col) => rows[row]?.[col] === '#' };
    expect(darkModulesPath(matrix)).toBe(
      'M0 0h1v1h-1zM2 0h2v1h-2zM0 2h4v1h-4zM1 3h1v1h-1zM3 3h1v1h-1z',
    );
  });
});
