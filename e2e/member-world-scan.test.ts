/*
 * Runs the scan screen of the web build with a fake camera: a generated video of two QR codes that
 * Chromium plays in a loop. The first test signs in, opens the scanner and answers alerts until
 * both texts were read. The second judges the requests logged up to then, and the third takes the
 * scanner as the first left it, waits for one more alert and goes back. The tests therefore share
 * one page and need their order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebBuild,
  fakeCameraArgs,
  launchBrowser,
  newPhonePage,
  screenshot,
  signIn,
  startRealServer,
  type RunningServer,
} from './harness';
import { writeQrVideo } from './member-world-camera';

const MEMBER = '13800000003';
const PASSWORD = 'e2e-scan-pass-4';
const LIMIT = { timeout: 120_000 };
// An address (shown, never opened) and a text that is not one.
const FIRST = 'https://quorvel-invite.example/join?code=A1';
const SECOND = '第二个码：B2';

let browser: Browser;
let server: RunningServer;
let page: Page;
let videoDir: string;
/**
 * Addresses of the requests made in the browser context, collected from before the first
 * navigation and across the tests.
 */
const requested: string[] = [];

/** Whether the camera picture stands still. */
const previewPaused = () =>
  page.locator('video').evaluate((video: HTMLVideoElement) => video.paused);

before(async () => {
  ensureWebBuild();
  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-camera-'));
  const video = path.join(videoDir, 'codes.y4m');
  // The video is written before the launch because its path is part of the browser's start
  // arguments.
  writeQrVideo(video, [FIRST, SECOND]);
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser(fakeCameraArgs(video));
  page = await newPhonePage(browser);
  // Listening on the context and not on the page also catches requests of a second page, should a
  // code open one.
  page.context().on('request', (request) => requested.push(request.url()));
});

after(async () => {
  await browser?.close();
  await server?.stop();
  // videoDir is unset if the setup failed before creating it, and rmSync throws on undefined.
  if (videoDir) fs.rmSync(videoDir, { recursive: true, force: true });
});

describe('QrScan: the camera reads codes and shows them in the system alert', () => {
  test(
    'a code read shows its type and text; scanning waits for "OK", then reads the next',
    LIMIT,
    async () => {
      await page.goto(server.origin);
      await page.getByPlaceholder('账号', { exact: true }).waitFor();
      await signIn(page, MEMBER, PASSWORD);
      await page.getByText('公告', { exact: true }).waitFor();
      await page.getByLabel('扫一扫', { exact: true }).tap();
      await page.getByText('将二维码放入框内，自动扫描', { exact: true }).waitFor();
      const scanAddress = page.url();

      const seen: string[] = [];
      // The video loops, so the first code read may be either one and the same code may come
      // twice: FIRST, FIRST, SECOND ends after three rounds. The limit of 20 stops a run in which
      // one code never appears.
      for (let round = 0; round < 20 && !(seen.includes(FIRST) && seen.includes(SECOND)); round++) {
        // Each alert is a new one: the one answered before was marked.
        const shown = page.locator('[role="alertdialog"]:not([data-answered])');
        await shown.waitFor({ timeout: 30_000 });
        assert.equal(await shown.getAttribute('aria-label'), 'qr');
        // The alert is split into trimmed lines, and includes on that array compares whole lines,
        // so a shortened or extended text does not count as read.
        const text = (await shown.innerText()).split('\n').map((line) => line.trim());
        const read = [FIRST, SECOND].find((code) => text.includes(code));
        assert.ok(read, `the alert shows a code's text: ${text.join(' | ')}`);
        seen.push(read);
        // While the alert shows, the preview stands still and nothing more is read.
        assert.equal(await previewPaused(), true);
        if (round === 0) await screenshot(page, 'member-world-scan-alert');
        // Marked before the tap, so the next round passes over this alert even while it is
        // closing. From here on shown no longer matches it, which is why the button is reached
        // through the plain role.
        await shown.evaluate((element) => element.setAttribute('data-answered', ''));
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
      }
      assert.ok(seen.includes(FIRST) && seen.includes(SECOND), `read: ${seen.join(', ')}`);

      // The address read was only shown: nothing was opened.
      assert.equal(page.url(), scanAddress);
      assert.equal(page.context().pages().length, 1);
    },
  );

  test(
    'every request the page made went to our own origin, the reader wasm too',
    LIMIT,
    async () => {
      // The slash after the origin matters: without it an origin ending in :3000 would also accept
      // :30001. The data: and blob: addresses are left out because they reach no server.
      const outside = requested.filter(
        (url) => !url.startsWith(`${server.origin}/`) && !/^(data|blob):/.test(url),
      );
      assert.deepEqual(outside, []);
      const wasm = requested.filter((url) => url.endsWith('.wasm'));
      // Several codes were read by now, yet the wasm file may have been requested only once.
      assert.equal(wasm.length, 1);
      const answer = await fetch(wasm[0]);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /application\/wasm/);
    },
  );

  test('going back releases the camera', LIMIT, async () => {
    const shown = page.locator('[role="alertdialog"]:not([data-answered])');
    // The scanner is still running after the first test, so another alert comes up without any
    // tap.
    await shown.waitFor();
    // The lens is covered, so that no further code is read before the back item is tapped.
    await page.locator('video').evaluate((video: HTMLVideoElement) => {
      // A disabled track sends black frames but stays live, so the "ended" checked below must come
      // from the screen stopping it. The track is kept on window because the video element is gone
      // by then.
      const [track] = (video.srcObject as MediaStream).getVideoTracks();
      track.enabled = false;
      (window as unknown as { cameraTrack: MediaStreamTrack }).cameraTrack = track;
    });
    await shown.getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).tap();
    await page.getByText('公告', { exact: true }).waitFor();
    // The track's state is read only after the video has left the document, when the screen has
    // been taken down.
    await page.locator('video').waitFor({ state: 'detached' });
    const state = await page.evaluate(
      () => (window as unknown as { cameraTrack: MediaStreamTrack }).cameraTrack.readyState,
    );
    assert.equal(state, 'ended');
    assert.equal(await page.getByRole('alertdialog').count(), 0);
  });
});
