/*
 * Covers what happens to uploads that pass the structure check: hidden payloads must be gone from
 * the stored picture, and undecodable or oversized ones must be refused. The helpers build
 * well-formed PNG and JPEG files around an 8x8 sample, with correct lengths and checksums, so that
 * the outcome depends on the later steps. Stored results are fetched back from the address the
 * upload returns and inspected.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { pictureKind } from '../src/pictureCheck';
import { crc32 } from '../src/crc32';
import { DEMO, isRefusal, JPEG, PNG, startService, type Service } from './harness';

let s: Service;
let token: string;
before(async () => {
  s = await startService();
  token = await s.signIn(DEMO[3]);
});
after(() => s.close());

const HTML = '<html><script>alert(document.cookie)</script></html>';
const PHP = '<?php system($_GET["c"]); ?>';

/**
 * The length counts the data alone, while the checksum covers type and data. Both must be right,
 * or the structure check would refuse the file before the step under test.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the given header and picture data, with extra chunks before its end. */
function png(header: Buffer, idat: Buffer, extra: Buffer[] = []): Buffer {
  return Buffer.concat([
    PNG.subarray(0, 8),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function header(width: number, height: number, depth: number, colour: number): Buffer {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  // The three zeros are the compression, filter and interlace methods; zero in the last means not
  // interlaced.
  h.set([depth, colour, 0, 0, 0], 8);
  return h;
}

/** The 8x8 test PNG's header and picture data. */
const IHDR = PNG.subarray(16, 29);
/**
 * The search finds the chunk's type, so four bytes back is its length and eight bytes after that
 * its data.
 */
const IDAT = (() => {
  const at = PNG.indexOf(Buffer.from('IDAT')) - 4;
  return PNG.subarray(at + 8, at + 8 + PNG.readUInt32BE(at));
})();

/** A 1-bit grey PNG of zeros: tiny on the wire, huge once decoded. */
function bomb(side: number): Buffer {
  // A row is one filter byte plus a bit per pixel, rounded up to whole bytes. For a side of 20000
  // that is 2501 bytes, about 50 MB over all rows, which zeros let deflate shrink to a tiny
  // fraction.
  const row = Buffer.alloc(1 + Math.ceil(side / 8));
  const rows = Buffer.alloc(row.length * side);
  return png(header(side, side, 1, 0), zlib.deflateSync(rows, { level: 9 }));
}

/** The 8x8 test JPEG with a segment put right after its start. */
function jpegWith(marker: number, payload: Buffer): Buffer {
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xff00 | marker, 0);
  // A JPEG segment's length includes its own two bytes but not the marker: the 52 bytes of HTML
  // give 54.
  segment.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([JPEG.subarray(0, 2), segment, payload, JPEG.subarray(2)]);
}

/** The 8x8 test JPEG whose frame declares another size. */
function jpegDeclaring(width: number, height: number): Buffer {
  const copy = Buffer.from(JPEG);
  // After the frame marker come two bytes of length and one of precision, so height sits at offset
  // 5 and width at 7, height first. The scan is left as it was.
  const frame = copy.indexOf(Buffer.from('ffc0', 'hex'));
  copy.writeUInt16BE(height, frame + 5);
  copy.writeUInt16BE(width, frame + 7);
  return copy;
}

/**
 * Uploads a picture that must be accepted and returns the bytes then served for it, not those
 * sent.
 */
async function kept(bytes: Buffer): Promise<Buffer> {
  const res = await s.upload('api/upload/', token, bytes, '2');
  assert.equal(res.body.code, '10000', res.text);
  const served = await fetch(String(res.body.data));
  return Buffer.from(await served.arrayBuffer());
}

function chunksOf(bytes: Buffer): string[] {
  const types: string[] = [];
  // Starts after the signature and steps over data plus 12 bytes of length, type and checksum. It
  // expects a well-formed PNG.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    types.push(bytes.toString('latin1', at + 4, at + 8));
  }
  return types;
}

describe('what is stored of a picture is its pixels only', () => {
  const CARRIERS: [string, Buffer, string][] = [
    [
      'a PNG text chunk with PHP',
      png(IHDR, IDAT, [chunk('tEXt', Buffer.from(`Comment\0${PHP}`))]),
      PHP,
    ],
    ['a private PNG chunk with HTML', png(IHDR, IDAT, [chunk('prVt', Buffer.from(HTML))]), HTML],
    ['a JPEG comment with HTML', jpegWith(0xfe, Buffer.from(HTML)), HTML],
    ['a JPEG APP1 segment with HTML', jpegWith(0xe1, Buffer.from(`Exif\0\0${HTML}`)), HTML],
  ];
  for (const [name, bytes, payload] of CARRIERS) {
    test(name, async () => {
      // Without this the test could pass for the wrong reason; it shows that the payload is
      // removed by a later step, not stopped by the check.
      assert.ok(pictureKind(bytes), 'the structure check lets it through');
      const stored = await kept(bytes);
      assert.ok(!stored.includes(Buffer.from(payload)), 'the payload was kept');
      assert.ok(!stored.includes(Buffer.from('<html')) && !stored.includes(Buffer.from('<?php')));
      if (pictureKind(stored) === 'png') {
        // Only the chunks an encoder writes for the pixels and their density.
        const known = ['IHDR', 'PLTE', 'tRNS', 'pHYs', 'IDAT', 'IEND'];
        assert.deepEqual(
          chunksOf(stored).filter((type) => !known.includes(type)),
          [],
        );
      }
      const { width, height } = await sharp(stored).metadata();
      assert.deepEqual([width, height], [8, 8]);
    });
  }
});

describe('pictures that are not what they say or too large to show are refused', () => {
  const REFUSED: [string, Buffer, string][] = [
    [
      'a PNG whose picture data is not compressed data',
      png(IHDR, Buffer.from(HTML)),
      '只能上传JPG或PNG图片',
    ],
    ['a 1-bit PNG of 20000x20000', bomb(20_000), '图片尺寸过大'],
    ['a JPEG declaring 65535x65535', jpegDeclaring(65535, 65535), '图片尺寸过大'],
  ];
  for (const [name, bytes, msg] of REFUSED) {
    test(name, async () => {
      // A small file can still stand for a huge picture: 20000x20000 is 400 million pixels, so the
      // size in bytes says nothing about the cost of decoding.
      assert.ok(bytes.length < 1024 * 1024);
      assert.ok(pictureKind(bytes), 'the structure check lets it through');
      const res = await s.upload('api/upload/', token, bytes, '2');
      assert.ok(isRefusal(res, '40000'), res.text);
      assert.equal(res.body.msg, msg);
    });
  }

  test('the size limits are settings: a side and the pixels in all', async () => {
    const small = await startService({ pictureMaxSide: 64, pictureMaxPixels: 2000 });
    try {
      const member = await small.signIn(DEMO[2]);
      // 64 wide is exactly the side limit and passes, 65 is one over. 41x50 fits both sides but
      // has 2050 pixels, above 2000, while 40x40 has 1600.
      for (const [width, height, code] of [
        [64, 8, '10000'],
        [65, 8, '40000'],
        [41, 50, '40000'],
        [40, 40, '10000'],
      ] as const) {
        const bytes = await sharp({
          create: { width, height, channels: 3, background: { r: 200, g: 120, b: 0 } },
        })
          .png()
          .toBuffer();
        const res = await small.upload('api/upload/', member, bytes, '2');
        assert.equal(res.body.code, code, `${width}x${height}: ${res.text}`);
      }
    } finally {
      // The shared `after` hook closes only `s`, so this second service has to be closed here,
      // even when an assertion fails.
      await small.close();
    }
  });
});
