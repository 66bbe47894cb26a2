import { create } from 'qrcode';

/** The modules of one QR symbol, row by row from the top-left corner. */
export interface QrMatrix {
  /** Modules per side: 17 + 4 × version. */
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

/** Bytes that one byte-mode segment holds in a version 40 symbol at level L. */
export const maxQrBytes = 2953;

/**
 * The QR symbol of `text` as one byte-mode segment of its UTF-8 bytes, without ECI, at level L,
 * in the smallest version that holds it; null when the bytes do not fit into version 40.
 */
export function qrMatrix(text: string): QrMatrix | null {
  // TextEncoder rather than Buffer: the phone and the browser have no Buffer.
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > maxQrBytes) return null;
  // An explicit segment keeps the encoder from splitting the text into numeric or
  // alphanumeric runs; the encoder writes no ECI designator.
  const { modules } = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  const { size, data } = modules;
  return { size, isDark: (row, col) => data[row * size + col] === 1 };
}

/**
 * SVG path data, in module units, covering every dark module: each horizontal run of dark
 * modules is one rectangle, so neighbouring modules share edges inside one filled shape.
 */
export function darkModulesPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.isDark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && matrix.isDark(row, col)) col++;
      const width = col - start;
      parts.push(`M${start} ${row}h${width}v1h-${width}z`);
    }
  }
  return parts.join('');
}
