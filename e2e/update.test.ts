/*
 * Publishes one update package for a running service and checks that it reaches clients, first in
 * the browser through the update dialogs, then as a phone's update runtime would fetch it. The
 * package is built once in the before hook by the real publishing script, and the tests share its
 * id and the path of its index.html. The browser test that alters that index.html must stay behind
 * the ones that install the package. The phone test works on the android export, which lies in a
 * separate directory.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { getConfig } from 'expo/config';
import { Updates } from 'expo/config-plugins';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  newPhonePage,
  screenshot,
  startRealServer,
  type RunningServer,
} from './harness';
import { REPO_ROOT } from './paths';

// Publishing builds the web client once more, and the phone build.
const LIMIT = { timeout: 240_000 };

/**
 * Set in the before hook and shared from there; `packageId` is filled in by `publish` as a side
 * effect, next to the path it returns.
 */
let browser: Browser;
let server: RunningServer;
let packageIndex: string;
let packageId: string;

/** Publishes a package for the service at `origin`: its signed manifest names the files there. */
function publish(dataDir: string, origin: string): string {
  // Runs the script in a process of its own, with the data directory and origin of the test
  // server. It blocks until the build is finished, so the package is complete when the first page
  // opens.
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/publish-update.ts',
      '--name',
      'v2.0',
      '--description',
      '新增流量宝',
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, QUORVEL_DATA_DIR: dataDir, QUORVEL_PUBLIC_ORIGIN: origin },
      encoding: 'utf8',
    },
  );
  // A process that was killed or never started has the status null, which fails here too; its
  // output is put into the message because it is shown nowhere else.
  assert.equal(run.status, 0, `publishing failed:\n${run.stdout}\n${run.stderr}`);
  // The script leaves its list of packages on disk, and the first entry is taken as the one just
  // published.
  const manifest = JSON.parse(
    fs.readFileSync(path.join(dataDir, 'updates', 'packages.json'), 'utf8'),
  ) as { id: string }[];
  packageId = manifest[0].id;
  return path.join(dataDir, 'updates', 'packages', packageId, 'index.html');
}

/**
 * Matches part of the text, so a caller may give just the beginning of a message, as the second
 * test does without its question.
 */
async function dialogSays(page: Page, message: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(message, { exact: false }).waitFor();
  return dialog;
}

/**
 * Looks only inside the dialog and compares the whole caption, so a button elsewhere on the page
 * or a longer caption that contains 是 is not hit. The click waits for the dialog if it is not
 * there yet.
 */
async function press(page: Page, caption: string) {
  await page.getByRole('alertdialog').getByRole('button', { name: caption, exact: true }).click();
}

async function expectNoDialog(page: Page) {
  await page.getByPlaceholder('账号').waitFor();
  // The check runs once the first screen has settled: wait for its answer, then for a dialog.
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => entry.name.includes('/updates/check') && entry.duration > 0),
  );
  // The answer being in does not mean a dialog has been drawn yet; the pause gives one time to
  // appear, so that a count of 0 means something.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no update dialog is shown');
}

// Publishing needs the server's data directory and origin, so the server has to be up first.
before(async () => {
  ensureWebBuild();
  browser = await launchBrowser();
  server = await startRealServer();
  packageIndex = publish(server.dataDir, server.origin);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

describe('over-the-air update in the browser', () => {
  test('是, then 是: the client switches to the new package and confirms it', LIMIT, async () => {
    const page = await newPhonePage(browser);
    await page.goto(`${server.origin}/`);
    await dialogSays(page, '检查到新的版本v2.0,是否下载?');
    await screenshot(page, 'update-offer');
    await press(page, '是');
    await dialogSays(page, '下载完毕,是否重启应用?');
    await press(page, '是');
    await page.waitForURL(/\/updates\/packages\/[^/]+\/index\.html$/);
    // The package asks with its own hash and is up to date: nothing more is shown.
    await expectNoDialog(page);
    // Opening the root address again must lead to the package, which shows that the switch was
    // remembered and was not just a one-time redirect.
    await page.goto(`${server.origin}/`);
    await page.waitForURL(/\/updates\/packages\//);
    await expectNoDialog(page);
    // Throws away what the client stored in this context, including its switch to the package.
    await page.context().close();
  });

  test('否 changes nothing; 下次启动时 switches at the next start', LIMIT, async () => {
    const page = await newPhonePage(browser);
    await page.goto(`${server.origin}/`);
    await dialogSays(page, '检查到新的版本v2.0');
    // Refusing must leave no trace: after the reload the same version is offered again.
    await press(page, '否');
    await page.reload();
    await dialogSays(page, '检查到新的版本v2.0');
    await press(page, '是');
    await dialogSays(page, '下载完毕,是否重启应用?');
    await press(page, '下次启动时');
    // A wrong immediate switch would need a moment to happen, so the address is checked only after
    // a short pause.
    await page.waitForTimeout(500);
    assert.equal(
      new URL(page.url()).pathname,
      '/',
      'the current run stays on the installed package',
    );
    await page.reload();
    await page.waitForURL(/\/updates\/packages\//);
    await expectNoDialog(page);
    await page.context().close();
  });

  test('a package whose bytes differ from its hash is refused', LIMIT, async () => {
    // Changes the bytes on disk while the published hash stays as it was. The file is not
    // restored, so a test that installs the package in the browser cannot follow this one.
    fs.appendFileSync(packageIndex, '<!-- changed on the way -->');
    const page = await newPhonePage(browser);
    await page.goto(`${server.origin}/`);
    await press(page, '是');
    await dialogSays(page, '更新失败.');
    await screenshot(page, 'update-refused');
    await page.reload();
    await page.waitForTimeout(500);
    // The reload is the moment when a waiting package would be started, as the previous test
    // shows, so staying on '/' proves that the refused one was not kept.
    assert.equal(new URL(page.url()).pathname, '/', 'the refused package is never started');
    await page.context().close();
  });
});

/** The app config as a phone build of this client would be made against this service. */
function phoneBuildConfig() {
  // The variable is set only while the config is evaluated. The finally block puts the old value
  // back even if that throws, so the rest of the process does not see the test's address.
  const saved = process.env.EXPO_PUBLIC_UPDATE_SERVICE_URL;
  process.env.EXPO_PUBLIC_UPDATE_SERVICE_URL = `${server.origin}/updates/`;
  try {
    return getConfig(REPO_ROOT, { skipSDKVersionRequirement: true }).exp;
  } finally {
    // Assigning undefined to an entry of process.env would store the text 'undefined', so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_UPDATE_SERVICE_URL;
    else process.env.EXPO_PUBLIC_UPDATE_SERVICE_URL = saved;
  }
}

/**
 * One file as the manifest lists it. `hash` is the SHA-256 of the file's bytes in base64url, which
 * the test recomputes for each download.
 */
interface ManifestAsset {
  hash: string;
  key: string;
  contentType: string;
  url: string;
}

describe('over-the-air update on the phone, as its update runtime asks', () => {
  test(
    'the app config reaches the published phone build, whose every file hashes as listed',
    LIMIT,
    async () => {
      const exp = phoneBuildConfig();
      // Worked out from the same config a build would use, so the request asks for the runtime
      // version that such a phone would carry.
      const runtimeVersion = await Updates.getRuntimeVersionAsync(REPO_ROOT, exp, 'android');
      assert.ok(
        exp.updates?.url && runtimeVersion,
        'the app config sets the update address and runtime',
      );
      // The address and extra headers come from the config itself, so a wrong setting there fails
      // this test even when the service is fine.
      const res = await fetch(exp.updates.url, {
        headers: {
          ...exp.updates.requestHeaders,
          accept: 'multipart/mixed,application/expo+json,application/json',
          'expo-platform': 'android',
          'expo-protocol-version': '1',
          'expo-runtime-version': runtimeVersion,
        },
      });
      assert.equal(res.status, 200);
      const type = res.headers.get('content-type') ?? '';
      // The boundary is needed to cut the multipart body by hand: from 'multipart/mixed;
      // boundary=abc' it takes 'abc', and the parts are then split at '--abc'. The pattern reads
      // to the end of the header, so boundary has to be its last parameter.
      const boundary = /boundary=(.+)$/.exec(type)?.[1];
      assert.ok(boundary, type);
      const manifestPart = (await res.text())
        .split(`--${boundary}`)
        .find((part) => part.includes('name="manifest"'));
      assert.ok(manifestPart, 'a manifest part');
      // A blank line ends the part's headers, and the 4 skips its two CRLF pairs. The line break
      // left after the JSON does no harm, since JSON.parse accepts trailing whitespace.
      const manifest = JSON.parse(manifestPart.slice(manifestPart.indexOf('\r\n\r\n') + 4)) as {
        metadata: Record<string, string>;
        launchAsset: ManifestAsset;
        assets: ManifestAsset[];
      };
      assert.deepEqual(manifest.metadata, { name: 'v2.0', description: '新增流量宝' });

      // The same bundle and pictures the export wrote, each under its hash.
      const exported = path.join(server.dataDir, 'updates', 'android', packageId);
      const metadata = JSON.parse(
        fs.readFileSync(path.join(exported, 'metadata.json'), 'utf8'),
      ) as {
        fileMetadata: { android: { bundle: string; assets: { path: string }[] } };
      };
      const { bundle, assets } = metadata.fileMetadata.android;
      // The export may list one path several times, while the manifest is expected to name it
      // once: three entries over two paths make 2 assets.
      assert.equal(manifest.assets.length, new Set(assets.map((a) => a.path)).size);
      for (const asset of [manifest.launchAsset, ...manifest.assets]) {
        // Asks for compressed transfer on purpose. fetch unpacks the body before handing it over,
        // so the hash is checked on the file's real bytes whichever encoding was used.
        const file = await fetch(asset.url, { headers: { 'accept-encoding': 'br, gzip' } });
        assert.equal(file.status, 200, asset.url);
        const bytes = Buffer.from(await file.arrayBuffer());
        assert.equal(crypto.createHash('sha256').update(bytes).digest('base64url'), asset.hash);
      }
      // The hashes only show that the manifest agrees with what is served; comparing with the file
      // on disk shows that it is the bundle which was exported.
      const launch = await fetch(manifest.launchAsset.url);
      assert.deepEqual(
        Buffer.from(await launch.arrayBuffer()),
        fs.readFileSync(path.join(exported, bundle)),
        'the launch asset is the exported bundle',
      );
    },
  );
});
