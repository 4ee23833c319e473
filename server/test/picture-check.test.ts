/*
 * Checks which bytes count as a picture, both by calling `pictureKind` directly and by uploading
 * to a running service. Damaged or padded files must be refused, while the app's own resources and
 * generated pictures must pass. One service and one signed-in token, made before the tests, are
 * shared by them all.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import QRCode from 'qrcode';
import sharp from 'sharp';

import { pictureKind } from '../src/pictureCheck';
import { avatar, bannerPicture, boxPicture } from '../src/pictures';
import { DEMO, isRefusal, JPEG, PNG, startService, type Service } from './harness';

let s: Service;
let token: string;
before(async () => {
  s = await startService();
  token = await s.signIn(DEMO[3]);
});
after(() => s.close());

const RESOURCES = path.resolve(__dirname, '../../src/resources');
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
const PHP = Buffer.from('<?php system($_GET["c"]); ?>');

/** The PNG with the checksum of its first chunk broken. */
function brokenChecksum(): Buffer {
  const copy = Buffer.from(PNG);
  // Eight bytes of signature, eight of length and type and 13 of header data put the checksum at
  // offset 29. Flipping all bits of a byte is sure to change it, and the copy leaves the shared
  // PNG intact.
  copy[8 + 8 + 13] ^= 0xff;
  return copy;
}

/** Offset of the IEND chunk of a PNG. */
const iend = (png: Buffer) => png.lastIndexOf(Buffer.from('IEND')) - 4;

/**
 * Most entries spoil a single thing. The first 33 bytes of a PNG are its signature and whole
 * header chunk, so that case lacks only picture data. The overrunning JPEG segment claims 0xffff
 * (65535) bytes in a file of ten.
 */
const REFUSED: [string, Buffer][] = [
  ['a JPEG header followed by HTML', Buffer.concat([JPEG.subarray(0, 20), HTML])],
  ['a PNG signature followed by PHP', Buffer.concat([PNG.subarray(0, 8), PHP])],
  ['a whole PNG with PHP after its end', Buffer.concat([PNG, PHP])],
  ['a whole JPEG with HTML after its end', Buffer.concat([JPEG, HTML])],
  ['a whole PNG with one zero byte after its end', Buffer.concat([PNG, Buffer.alloc(1)])],
  ['a PNG with a broken checksum', brokenChecksum()],
  ['a PNG cut off before its end chunk', PNG.subarray(0, iend(PNG))],
  ['a PNG without picture data', Buffer.concat([PNG.subarray(0, 33), PNG.subarray(iend(PNG))])],
  [
    'a JPEG without a frame or a scan',
    Buffer.concat([JPEG.subarray(0, 20), Buffer.from('ffd9', 'hex')]),
  ],
  ['a JPEG whose segment runs past the end', Buffer.from('ffd8ffe0ffff4a464946', 'hex')],
  ['a JPEG whose scan never ends', JPEG.subarray(0, JPEG.length - 2)],
  ['a PNG signature alone', PNG.subarray(0, 8)],
];

describe('pictures are checked as a whole', () => {
  for (const [name, bytes] of REFUSED) {
    test(`refused: ${name}`, async () => {
      // Tested directly and then over HTTP, so that an upload route which skipped the check would
      // fail too.
      assert.equal(pictureKind(bytes), null);
      const res = await s.upload('api/upload/', token, bytes, '2');
      assert.ok(isRefusal(res, '40000'), res.text);
      assert.equal(res.body.msg, '只能上传JPG或PNG图片');
    });
  }

  test('every picture the app and the seed draw passes, and an uploaded photo keeps its size', async () => {
    const pictures: [string, Buffer][] = fs
      .readdirSync(RESOURCES)
      .filter((name) => /\.(png|jpg)$/.test(name))
      .map((name) => [name, fs.readFileSync(path.join(RESOURCES, name))]);
    pictures.push(
      ['avatar', avatar([255, 156, 0])],
      ['box', boxPicture([255, 201, 12])],
      ['banner', bannerPicture([255, 214, 90], [255, 156, 0])],
      ['QR code', await QRCode.toBuffer('alipay://demo', { type: 'png', margin: 2, width: 240 })],
      ['8x8 JPEG', JPEG],
    );
    // Guards against a wrong or emptied folder: five pictures are added by hand, so at least 16
    // must come from disk.
    assert.ok(pictures.length > 20);
    for (const [name, bytes] of pictures) {
      assert.equal(
        pictureKind(bytes),
        name.endsWith('.jpg') || name === '8x8 JPEG' ? 'jpg' : 'png',
        name,
      );
    }
    const photo = fs.readFileSync(path.join(RESOURCES, 'minetopbg.jpg'));
    const res = await s.upload('api/upload/', token, photo, '2');
    assert.equal(res.body.code, '10000', res.text);
    const stored = Buffer.from(await (await fetch(String(res.body.data))).arrayBuffer());
    // Compares dimensions, not bytes, because an upload may be encoded anew before it is stored.
    const [sent, kept] = await Promise.all([photo, stored].map((b) => sharp(b).metadata()));
    assert.equal(pictureKind(stored), 'jpg');
    assert.deepEqual([kept.width, kept.height], [sent.width, sent.height]);
  });
});
