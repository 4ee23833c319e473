import QRCode from 'qrcode';

/** A QR code's modules: `size` × `size`, row by row, true for a dark module. */
export interface QrMatrix {
  size: number;
  dark(row: number, column: number): boolean;
}

/**
 * The standard QR code of a text (UTF-8 in byte mode where it needs it, error correction M).
 * The empty text is a valid code too: one empty byte segment.
 */
export function qrMatrix(text: string): QrMatrix {
  const code =
    text === ''
      ? QRCode.create([{ data: new Uint8Array(0), mode: 'byte' }], { errorCorrectionLevel: 'M' })
      : QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size } = code.modules;
  return { size, dark: (row, column) => Boolean(code.modules.get(row, column)) };
}

/**
 * One SVG path for all dark modules, in module units: each run of dark modules in a row is
 * one rectangle, so the drawing stays small however long the address is.
 */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.dark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.dark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}

export interface PosterLayout {
  qr: { left: number; top: number; side: number };
  code: { left: number; top: number; height: number };
}

/** Places on the poster, from the design grid of 1080 × 1920 scaled to the window. */
export function posterLayout(width: number, height: number): PosterLayout {
  const x = width / 1080;
  const y = height / 1920;
  return {
    qr: { left: 345 * x, top: 780 * y, side: 380 * x },
    code: { left: 500 * x, top: 1380 * y, height: 50 * y },
  };
}
