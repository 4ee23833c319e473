/*
 * Decodes a PNG into raw pixels and its chunk names, so tests can look at what was drawn. It walks
 * the chunks, inflates the joined picture data and undoes the row filters; checksums are not
 * verified.
 */
import zlib from 'node:zlib';

/** Reads an 8-bit RGBA, non-interlaced PNG as the service draws them. */
export function decodePng(png: Buffer): {
  width: number;
  height: number;
  chunks: string[];
  rgba: Uint8Array;
} {
  const chunks: string[] = [];
  const data: Buffer[] = [];
  let width = 0;
  let height = 0;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    chunks.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('not 8-bit RGBA');
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Inflated rows carry a leading filter byte, hence `stride + 1` here but `stride` in the
    // output.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const corner = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const p = left + up - corner;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
      // Predictions use bytes already decoded, so the order matters. Sums wrap: 250 + 10 gives 4.
      rgba[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, chunks, rgba };
}
