import fs from 'node:fs';
import QRCode from 'qrcode';

const WHITE = 235;
const BLACK = 16;

/** One grey frame (luma only) showing the QR code of `text` in the middle. */
function qrFrame(text: string, width: number, height: number): Buffer {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size } = code.modules;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.5) / (size + 2 * quiet));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, WHITE);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!code.modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/**
 * Writes a Y4M video for Chromium's fake camera that shows each text's QR code for
 * `secondsEach` seconds, in turn; Chromium plays it in a loop.
 */
export function writeQrVideo(
  file: string,
  texts: string[],
  { width = 480, height = 640, fps = 5, secondsEach = 2 } = {},
): void {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const out = fs.openSync(file, 'w');
  try {
    fs.writeSync(out, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const text of texts) {
      const luma = qrFrame(text, width, height);
      for (let i = 0; i < fps * secondsEach; i++) {
        fs.writeSync(out, 'FRAME\n');
        fs.writeSync(out, luma);
        fs.writeSync(out, chroma);
      }
    }
  } finally {
    fs.closeSync(out);
  }
}
