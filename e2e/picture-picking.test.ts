/*
 * Picks a camera-sized JPEG through the page's picture picker and checks what the page uploads and
 * what the service gives back. The browser itself draws the photo during setup, and each test then
 * works as its own member in its own phone context. A picture is measured twice: the page's note
 * of the blob gives the bytes sent, and the upload's answer leads to the stored picture, which
 * gives the pixels. The tests must run in the order written, because the avatar's bytes per pixel
 * are the yardstick for the payment QR.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Response } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  screenshot,
  startRealServer,
  typeInto,
  visible,
  type RunningServer,
} from './harness';
import { cropStep, pickPictureFile } from './picturePicker';
import { tab } from './tradeRoad';

const AVATAR_MEMBER = '13800000001';
const QR_MEMBER = '13800000004';
const PASSWORD = 'e2e-pictures-pass-8';
const LIMIT = { timeout: 120_000 };
const LIMIT_BYTES = 1024 * 1024;
const FIXTURE = path.join(os.tmpdir(), `quorvel-e2e-photo-${process.pid}.jpg`);

let browser: Browser;
let server: RunningServer;

/**
 * A phone photo as a camera writes it: 4000 x 3000, fine grain over colour, JPEG at 0.9, a
 * few MB. Drawn by the browser, so the test needs no picture file of its own.
 */
async function writePhoto(file: string): Promise<number> {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#3a6');
    gradient.addColorStop(0.5, '#fc3');
    gradient.addColorStop(1, '#36c');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const pixels = context.getImageData(0, 0, 4000, 3000);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      // A seeded sequence gives the same grain on every run: from seed 7 the first value is
      // 1282168116, its remainder by 48 is 36, and the grain is 36 - 24 = 12. Grain runs from -24
      // to 23, and the clamped pixel array stops at 0 and 255 instead of wrapping round.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed % 48) - 24;
      pixels.data[i] += grain;
      pixels.data[i + 1] += grain;
      pixels.data[i + 2] += grain;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    );
    if (!blob) throw new Error('no JPEG');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading several million bytes into one call would exceed the engine's argument limit, so
    // the string grows by up to 32768 bytes at a time.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  await page.close();
  const bytes = Buffer.from(base64, 'base64');
  fs.writeFileSync(file, bytes);
  return bytes.length;
}

interface Stored {
  width: number;
  height: number;
  jpeg: boolean;
}

/** The picture the service took for an upload (it keeps the pixels, encoded anew). */
async function storedPicture(page: Page, upload: Response): Promise<Stored> {
  const answer = (await upload.json()) as { code: string; data: string };
  assert.equal(answer.code, '10000', JSON.stringify(answer));
  return page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    // A JPEG starts with the bytes FF D8 FF, so the check doesn't rely on a declared type.
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    const bitmap = await createImageBitmap(blob);
    return {
      width: bitmap.width,
      height: bitmap.height,
      jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
    };
  }, answer.data);
}

/**
 * The browser shows no file body of a request to the test, so the page notes the pictures it
 * makes addresses for: the last one is what the picker handed on for upload.
 */
async function notedPhone(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Init scripts run before the page's own, so the wrapped createObjectURL is in place before the
  // app can call it. The list belongs to one document and starts empty again after a full page
  // load.
  await context.addInitScript(() => {
    const made: { size: number; type: string }[] = [];
    Object.assign(window, { quorvelPictures: made });
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob) made.push({ size: object.size, type: object.type });
      return create(object);
    };
  });
  return context.newPage();
}

/**
 * Undefined while no address has been made, so call it only after the upload has been answered.
 */
const handedOn = (page: Page) =>
  page.evaluate(() => {
    const made = (window as unknown as { quorvelPictures: { size: number; type: string }[] })
      .quorvelPictures;
    return made[made.length - 1];
  });

async function signInAs(page: Page, member: string): Promise<void> {
  await page.goto(server.origin);
  await typeInto(page.getByPlaceholder('账号', { exact: true }), member);
  await typeInto(page.getByPlaceholder('密码', { exact: true }), PASSWORD);
  await visible(page, '登陆').tap();
  await visible(page, '公告').waitFor();
}

/**
 * Call this before the tap that sends the picture: a response that came earlier is not seen, and
 * the wait would run out.
 */
const uploadAnswer = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/upload'));

before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
  // The photo must lie well above the 1 MiB limit, or a page that sent it unshrunk could pass the
  // size checks.
  const size = await writePhoto(FIXTURE);
  assert.ok(size > 3 * LIMIT_BYTES && size < 6 * LIMIT_BYTES, `the photo has ${size} bytes`);
});

after(async () => {
  // `force` accepts a photo that was never written, and the optional calls below a browser or
  // service that never started.
  fs.rmSync(FIXTURE, { force: true });
  await browser?.close();
  await server?.stop();
});

/**
 * Written near the end of the avatar test and read by the QR test; 0 means the avatar test didn't
 * get that far.
 */
let avatarBytesPerPixel = 0;

describe('picking a picture in the browser, as the phone’s picker does', () => {
  test(
    'the avatar: the choice with the screen’s texts, a crop, a JPEG within 1 MB',
    LIMIT,
    async () => {
      const page = await notedPhone(375, 812);
      await signInAs(page, AVATAR_MEMBER);
      await tab(page, '我的').tap();
      const avatar = page.locator('[data-testid="mine-avatar"]');
      let choosers = 0;
      page.on('filechooser', () => (choosers += 1));

      await avatar.tap();
      for (const text of ['请选择', '拍照', '从相册选择', '取消'])
        await visible(page, text).waitFor();
      await screenshot(page, 'picker-choice-375');
      await visible(page, '取消').tap();
      await visible(page, '请选择').waitFor({ state: 'hidden' });
      assert.equal(choosers, 0, '取消 opens no chooser');

      // 拍照 asks the browser for a capture, which a phone answers with its camera.
      await avatar.tap();
      const chooser = page.waitForEvent('filechooser');
      await visible(page, '拍照').tap();
      const asked = await chooser;
      assert.equal(await asked.element().getAttribute('capture'), 'environment');
      await asked.setFiles(FIXTURE);

      // The avatar may be cropped: the frame's corner is dragged in, to a square part.
      const crop = cropStep(avatar);
      await crop.waitFor();
      const corner = crop.locator('[data-corner="bottomRight"]');
      const frame = await crop.locator('[data-crop-frame]').boundingBox();
      const box = await corner.boundingBox();
      assert.ok(frame && box);
      await screenshot(page, 'picker-crop-375');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Moving the corner left by width minus height makes the frame square: a 320 x 240 frame is
      // dragged 80 px and becomes 240 x 240. The height stays, since the pointer keeps its y.
      await page.mouse.move(
        box.x + box.width / 2 - (frame.width - frame.height),
        box.y + box.height / 2,
        { steps: 8 },
      );
      await page.mouse.up();
      const upload = uploadAnswer(page);
      await crop.getByRole('button', { name: '确定' }).tap();
      const stored = await storedPicture(page, await upload);
      const sent = await handedOn(page);
      assert.equal(sent.type, 'image/jpeg');
      assert.ok(sent.size <= LIMIT_BYTES, `${sent.size} bytes`);
      assert.ok(stored.jpeg, 'a JPEG');
      assert.ok(
        Math.max(stored.width, stored.height) <= 1600,
        `${stored.width} x ${stored.height}`,
      );
      // The margin leaves room for rounding in the drag: 1600 x 1540 gives 1.039 and passes, 1600
      // x 1500 gives 1.067 and fails.
      assert.ok(Math.abs(stored.width / stored.height - 1) < 0.05, 'the square that was cropped');
      avatarBytesPerPixel = sent.size / (stored.width * stored.height);
      await page.context().close();
    },
  );

  test('the payment QR at 320 px: no crop step, the whole photo within 1 MB', LIMIT, async () => {
    const page = await notedPhone(320, 640);
    await signInAs(page, QR_MEMBER);
    await tab(page, '我的').tap();
    await visible(page, '  设置').tap();
    await visible(page, '支付宝').first().tap();
    const control = page.getByRole('button', { name: '上传支付宝二维码' });
    await control.tap();
    await visible(page, '从相册选择').waitFor();
    await screenshot(page, 'picker-choice-320');
    await visible(page, '取消').tap();

    const upload = uploadAnswer(page);
    await pickPictureFile(control, FIXTURE);
    const stored = await storedPicture(page, await upload);
    const sent = await handedOn(page);
    // `count` looks once without waiting, so this comes after the upload, when a crop step would
    // have had its chance to show.
    assert.equal(await cropStep(control).count(), 0, 'no crop step');
    assert.equal(sent.type, 'image/jpeg');
    assert.ok(stored.jpeg && sent.size <= LIMIT_BYTES, `${sent.size} bytes`);
    // The longer side goes from 4000 to 1600, a factor of 0.4, so 3000 becomes 1200 and nothing is
    // cut off.
    assert.deepEqual([stored.width, stored.height], [1600, 1200]);
    // Quality 0.75 spends clearly more bytes on each pixel than the avatar's 0.3.
    assert.ok(avatarBytesPerPixel > 0, 'the avatar test ran first');
    const bytesPerPixel = sent.size / (stored.width * stored.height);
    // At 1600 x 1200 the 1 MiB limit leaves at most 0.546 bytes per pixel, so this can hold only
    // while the avatar stays under about 0.364.
    assert.ok(
      bytesPerPixel > 1.5 * avatarBytesPerPixel,
      `${bytesPerPixel} vs ${avatarBytesPerPixel}`,
    );
    await visible(page, '重新上传').waitFor();
    await screenshot(page, 'picker-qr-uploaded-320');
    await page.context().close();
  });
});
