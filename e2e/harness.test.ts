/*
 * Checks the helpers that the browser tests lean on: the Chromium lookup, the static file
 * resolver, the scripted fake service and the rewrite of the exported index.html. Suites that need
 * files build a small folder under the system temp directory and remove that folder in an after
 * hook. The fake service is started once in a before hook, and its tests reach it over real HTTP
 * through the origin it reports.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { resolveStaticFile } from '../scripts/lib/staticFiles';
import { findChromium, json, REDACTED, startFakeService, type FakeService } from './harness';
import { deferSharedScript } from '../scripts/lib/deferShared';

describe('findChromium', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-chromium-'));
  const fakeBrowser = path.join(dir, 'chromium-browser');
  // Mode 0o755 gives the stub the executable bits an installed browser would have.
  fs.writeFileSync(fakeBrowser, '#!/bin/sh\n', { mode: 0o755 });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('CHROMIUM_PATH wins over PATH', () => {
    assert.equal(findChromium({ CHROMIUM_PATH: fakeBrowser, PATH: '/usr/bin' }), fakeBrowser);
  });

  test('finds a known name on PATH', () => {
    // The folder that does not exist comes first, so the lookup must go on to the second PATH
    // entry to succeed.
    assert.equal(findChromium({ PATH: `/nonexistent${path.delimiter}${dir}` }), fakeBrowser);
  });

  // Two ways to find nothing: a PATH without a browser, and an explicit CHROMIUM_PATH to a missing
  // file with no PATH at all.
  for (const env of [{ PATH: '/nonexistent' }, { CHROMIUM_PATH: path.join(dir, 'missing') }]) {
    test(`says how to install chromium when none is found (${JSON.stringify(env)})`, () => {
      // The s flag lets the dot cross line breaks, so the command and the variable name may stand
      // on different lines of the message.
      assert.throws(() => findChromium(env), /apt-get install -y chromium.*CHROMIUM_PATH/s);
    });
  }
});

describe('static files of the web build', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html></html>');
  // Lies beside root and really exists, so a null for the escaping names below cannot come from a
  // missing file.
  fs.writeFileSync(path.join(os.tmpdir(), 'quorvel-outside.txt'), 'secret');
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  test('names inside the root resolve, names leaving it do not', () => {
    assert.equal(resolveStaticFile(root, '/index.html'), path.join(root, 'index.html'));
    // The same step out of root three times: plain, with encoded dots, and with an encoded slash.
    for (const escape of [
      '/../quorvel-outside.txt',
      '/%2e%2e/quorvel-outside.txt',
      '/..%2fquorvel-outside.txt',
    ]) {
      assert.equal(resolveStaticFile(root, escape), null, escape);
    }
    assert.equal(resolveStaticFile(root, '/missing.js'), null);
  });
});

describe('the fake service', () => {
  let fake: FakeService;
  before(async () => {
    fake = await startFakeService({ 'POST /api/echo': (r) => json({ got: r.json }) });
  });
  after(() => fake.stop());

  test('answers scripted routes, records bodies and hides the Authorization value', async () => {
    const response = await fetch(`${fake.origin}/api/echo?x=1`, {
      method: 'POST',
      headers: { Authorization: 'Bearer s3cr3t', 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    assert.deepEqual(await response.json(), { got: { a: 1 } });
    // The lookup goes by path alone: the recorded request is found although its url carries ?x=1.
    const [recorded] = fake.requestsTo('/api/echo');
    assert.equal(recorded.url, '/api/echo?x=1');
    assert.equal(recorded.headers.authorization, REDACTED);
    // The header is masked, yet a test can still ask whether a given token was sent. Serializing
    // the record must not bring the token back.
    assert.ok(recorded.bearerIs('s3cr3t'));
    assert.ok(!JSON.stringify(recorded).includes('s3cr3t'));
  });

  test('answers the update check and refuses unknown service paths with JSON', async () => {
    const check = await fetch(`${fake.origin}/updates/check`, { method: 'POST', body: '{}' });
    assert.deepEqual(await check.json(), { upToDate: true });
    const unknown = await fetch(`${fake.origin}/api/nothing`);
    assert.equal(unknown.status, 404);
    assert.equal(((await unknown.json()) as { success: boolean }).success, false);
  });
});

describe('the web build after export', () => {
  test('the shared screen script leaves the first download and is named for the loader', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
    after(() => fs.rmSync(root, { recursive: true, force: true }));
    const common = '/_expo/static/js/web/__common-5448613ceacd45d5fc33668cf0e3f90a.js';
    const entry = '/_expo/static/js/web/index-8ce1c37cc38b19f1d66db270846fc16c.js';
    fs.writeFileSync(
      path.join(root, 'index.html'),
      `<html><head><title>Q</title></head><body><script src="${common}" defer></script>` +
        `<script src="${entry}" defer></script></body></html>`,
    );
    // The result is the shared script's path as its tag had it. Only index.html exists in this
    // folder, so the HTML is enough to find it.
    assert.equal(deferSharedScript(root), common);
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    assert.ok(!html.includes(`<script src="${common}"`), 'no script tag for the shared file');
    assert.ok(html.includes(`<script src="${entry}" defer></script>`), 'the entry stays');
    assert.ok(html.includes(`<meta name="quorvel-shared-script" content="${common}">`));
    // A build without a shared file is left as it is.
    assert.equal(deferSharedScript(root), null);
  });
});
