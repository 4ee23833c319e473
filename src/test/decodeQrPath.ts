import jsQR from 'jsqr';

/** Modules per side: the finder patterns reach the last row. */
function sizeOf(d: string): number {
  return Math.max(0, ...[...d.matchAll(/M\d+ (\d+)h/g)].map((m) => Number(m[1]) + 1));
}

/**
 * Paints a QR path of module rectangles ("M x y h w v1 h -w z", the form the poster draws) on
 * white with a quiet zone and reads the code back with an independent reader.
 */
export function decodeQrPath(d: string, size = sizeOf(d)): string | null {
  const scale = 6;
  const quiet = 4;
  const side = (size + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < Number(w) * scale; dx++) {
        const px = (Number(x) + quiet) * scale + dx;
        const py = (Number(y) + quiet) * scale + dy;
        pixels.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}
