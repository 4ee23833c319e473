import { crc32 } from './crc32';

/**
 * Recognises a stored picture by walking its whole structure, so that a picture header in
 * front of a page or a script, or anything appended after the picture's end, is refused.
 */
export type PictureKind = 'jpg' | 'png';

export function pictureKind(bytes: Buffer): PictureKind | null {
  if (isPng(bytes)) return 'png';
  if (isJpeg(bytes)) return 'jpg';
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_SIDE = 20_000;
// Bit depths allowed for each colour type.
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** Chunks from IHDR to IEND with their checksums, IDAT among them, and nothing after IEND. */
export function isPng(bytes: Buffer): boolean {
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return false;
  }
  let at = 8;
  let index = 0;
  let colourType = -1;
  let sawPalette = false;
  let idat = 'none' as 'none' | 'in' | 'done';
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    const crc = bytes.readUInt32BE(end - 4);
    if (crc32(bytes.subarray(at + 4, end - 4)) !== crc) return false;
    const data = bytes.subarray(at + 8, end - 4);
    if (index === 0) {
      if (type !== 'IHDR' || !validHeader(data)) return false;
      colourType = data[9];
    } else if (type === 'IHDR') {
      return false;
    }
    if (type === 'PLTE') sawPalette = true;
    if (type === 'IDAT') {
      if (idat === 'done') return false;
      idat = 'in';
    } else if (idat === 'in') {
      idat = 'done';
    }
    if (type === 'IEND') {
      return (
        length === 0 && end === bytes.length && idat !== 'none' && (colourType !== 3 || sawPalette)
      );
    }
    at = end;
    index += 1;
  }
  return false;
}

function validHeader(data: Buffer): boolean {
  if (data.length !== 13) return false;
  const width = data.readUInt32BE(0);
  const height = data.readUInt32BE(4);
  const [depth, colour, compression, filter, interlace] = data.subarray(8);
  return (
    width > 0 &&
    height > 0 &&
    width <= MAX_SIDE &&
    height <= MAX_SIDE &&
    (PNG_DEPTHS[colour] ?? []).includes(depth) &&
    compression === 0 &&
    filter === 0 &&
    (interlace === 0 || interlace === 1)
  );
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;
// Start-of-frame markers; C4 (tables), C8 (reserved) and CC (arithmetic tables) are not frames.
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Marker segments from SOI to EOI, a frame and a scan among them, and nothing after EOI. */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return false;
  let at = 2;
  let sawFrame = false;
  let sawScan = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    // Any number of fill bytes may stand before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) return false;
    const marker = bytes[at];
    at += 1;
    if (marker === EOI) return sawFrame && sawScan && at === bytes.length;
    if (marker === 0x00 || marker === SOI || isRestart(marker)) return false;
    if (marker === 0x01) continue;
    if (at + 2 > bytes.length) return false;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return false;
    if (isFrame(marker)) {
      if (sawFrame || !validFrame(bytes.subarray(at + 2, at + length))) return false;
      sawFrame = true;
    }
    at += length;
    if (marker === SOS) {
      if (!sawFrame) return false;
      sawScan = true;
      at = endOfScan(bytes, at);
      if (at < 0) return false;
    }
  }
  return false;
}

function validFrame(data: Buffer): boolean {
  if (data.length < 6) return false;
  const width = data.readUInt16BE(3);
  const components = data[5];
  return width > 0 && components > 0 && data.length === 6 + components * 3;
}

/** The offset of the first marker after entropy-coded data, or -1 when none follows. */
function endOfScan(bytes: Buffer, from: number): number {
  for (let at = from; at + 1 < bytes.length; at += 1) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1];
    if (next === 0x00 || isRestart(next)) {
      at += 1;
      continue;
    }
    if (next === 0xff) continue;
    return at;
  }
  return -1;
}

/** Width and height a checked picture declares in its header, read before any decoding. */
export function declaredSize(bytes: Buffer, kind: PictureKind): { width: number; height: number } {
  if (kind === 'png') return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  // The frame comes before the first scan, so the walk needs no entropy-coded data.
  let at = 2;
  while (at + 4 <= bytes.length) {
    while (bytes[at] === 0xff && bytes[at + 1] === 0xff) at += 1;
    const marker = bytes[at + 1];
    if (marker === 0x01) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (isFrame(marker) && at + 9 <= bytes.length) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
  return { width: 0, height: 0 };
}
