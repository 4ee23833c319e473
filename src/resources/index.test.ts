/*
 * Checks the packaged pictures against the disk and the address handling of `remoteSource`.
 * Picture sizes are read straight from the file headers, so a damaged or mislabelled file is
 * noticed without an image library. The names in `images`, the drawn files and the SVG sources
 * must be the same set, so adding or removing a picture means changing all three.
 */
import fs from 'node:fs';
import path from 'node:path';

import { imageSource, images, isResourceName, remoteSource, type ResourceName } from '.';

const resourceDir = __dirname;
const artworkDir = path.join(__dirname, '..', '..', 'scripts', 'artwork');

// Width and height from a WebP's header (lossy, lossless or extended).
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  // The first chunk's name follows "RIFF", a four-byte length and "WEBP", hence byte 12; it tells
  // which of the three layouts comes next.
  const chunk = bytes.subarray(12, 16).toString('ascii');
  if (chunk === 'VP8X') {
    // Both sizes are 24-bit little-endian and stored less one: 799 in the file means 800 pixels.
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8 ') {
    // The lower 14 bits hold the size; the upper two are a scaling hint and are masked off.
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    // Byte 20 is the signature, then width and height follow as two packed 14-bit numbers, each
    // stored less one.
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return null;
}

// Width and height from a PNG's IHDR chunk, a JPEG's frame header or a WebP's header, or null
// for anything else.
function pictureSize(file: string): { width: number; height: number } | null {
  const bytes = fs.readFileSync(file);
  // The type is told from the content, not from the extension, so a WebP named .png is still
  // measured.
  const riff = bytes.subarray(0, 4).toString('ascii') === 'RIFF';
  if (riff && bytes.subarray(8, 12).toString('ascii') === 'WEBP') return webpSize(bytes);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(png)) {
    if (bytes.subarray(12, 16).toString('ascii') !== 'IHDR') return null;
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Walks the JPEG's segments. The stored length counts its own two bytes but not the two of the
  // marker, so a segment at 2 with length 16 is followed by one at 20. The bound keeps the reads
  // of a frame header inside the buffer.
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // These markers open a frame header, which stores the height before the width.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
  }
  return null;
}

const DRAWN = /\.(png|jpg|webp)$/;
/**
 * A missing picture yields a path that does not exist, so reading it throws with the picture's
 * name in the message.
 */
const drawnFile = (name: string) =>
  ['png', 'jpg', 'webp']
    .map((type) => path.join(resourceDir, `${name}.${type}`))
    .find((file) => fs.existsSync(file)) ?? `${name} (not drawn)`;

describe('packaged pictures', () => {
  const names = Object.keys(images);

  test.each(names)('%s is a drawn picture that resolves to a source', (name) => {
    expect(isResourceName(name)).toBe(true);
    expect(imageSource(name as ResourceName)).toBe(images[name as ResourceName]);
    expect(imageSource(name as ResourceName)).toBeTruthy();
    const size = pictureSize(drawnFile(name));
    expect(size).not.toBeNull();
    expect(size!.width).toBeGreaterThanOrEqual(24);
    expect(size!.height).toBeGreaterThanOrEqual(3);
  });

  test('every artwork source is drawn and listed, and every listed picture has its source', () => {
    const artwork = fs
      .readdirSync(artworkDir)
      .filter((f) => f.endsWith('.svg'))
      .map((f) => f.slice(0, -4))
      .sort();
    const drawn = fs
      .readdirSync(resourceDir)
      .filter((f) => DRAWN.test(f))
      .map((f) => f.replace(DRAWN, ''))
      .sort();
    // Compared as sorted lists, not sets: a picture drawn both as .png and as .jpg appears twice
    // in `drawn` and fails the next check.
    expect([...names].sort()).toEqual(artwork);
    expect(drawn).toEqual(artwork);
  });

  test('the screens can rely on the names they use', () => {
    const used = [
      'bg',
      'logo5',
      'logo',
      'denglu',
      'suo',
      'back',
      'backbai',
      'sys',
      'headphoto',
      'listbtnnext',
    ];
    const tabs = ['dbsy', 'dbsy1', 'dbhz', 'dbhz1', 'dbjy', 'dbjy1', 'dbwd', 'dbwd1'];
    const home = ['scroll1', 'scroll2', 'scroll3', 'dh', 'fjsj', 'phb', 'jzyl', 'lljh', 'llb'];
    // The lists are plain strings the compiler does not check against `ResourceName`, so a picture
    // dropped from `images` shows up here.
    for (const name of [...used, ...tabs, ...home]) expect(isResourceName(name)).toBe(true);
  });
});

describe('remoteSource for addresses and anything else', () => {
  // "back" is a packaged name but not an address, so it draws nothing here. "httpfoo" shows that
  // the colon is part of the prefix, and the upper-case address that it comes back unchanged.
  test.each([
    ['https://cdn.example.com/a.png', { uri: 'https://cdn.example.com/a.png' }],
    ['http://127.0.0.1:3000/up/1.jpg', { uri: 'http://127.0.0.1:3000/up/1.jpg' }],
    ['HTTPS://EXAMPLE.COM/B.PNG', { uri: 'HTTPS://EXAMPLE.COM/B.PNG' }],
    ['blob:http://localhost/5f2c', { uri: 'blob:http://localhost/5f2c' }],
    ['data:image/png;base64,iVBORw0K', { uri: 'data:image/png;base64,iVBORw0K' }],
    ['file:///data/user/0/images/head.jpg', { uri: 'file:///data/user/0/images/head.jpg' }],
    ['no-such-picture', { uri: '' }],
    ['back', { uri: '' }],
    ['', { uri: '' }],
    ['httpfoo', { uri: '' }],
    ['/images/head.jpg', { uri: '' }],
    ['toString', { uri: '' }],
    ['constructor', { uri: '' }],
  ])('%p -> %p', (input, expected) => {
    expect(remoteSource(input)).toEqual(expected);
  });
});
