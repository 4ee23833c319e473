/*
 * Asks a running service over HTTP which update package a client should use, given the hash of the
 * one it holds. One service lives for all the tests, and they depend on their order: the first
 * needs a data directory without a manifest, and the second writes the manifest. Packages are put
 * on disk directly and announced through writeManifest.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { writeManifest, type PublishedPackage } from '../src/updates/packages';
import { startService, type Service } from './harness';

let s: Service;
const KEY = 'quorvel_android_local_developkey';

/**
 * Writes the page to disk and returns its manifest entry; nothing is announced until writeManifest
 * gets that entry. The hash covers the bytes of index.html alone, which lets a test hash the
 * downloaded page and compare.
 */
function publish(id: string, html: string, expired?: boolean): PublishedPackage {
  const dir = path.join(s.settings.dataDir, 'updates', 'packages', id);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  const hash = crypto.createHash('sha256').update(html).digest('hex');
  return {
    id,
    name: `v${id}`,
    description: `包 ${id}`,
    hash,
    publishedAt: new Date().toISOString(),
    ...(expired ? { expired } : {}),
  };
}

before(async () => {
  s = await startService();
});
after(() => s.close());

test('without published packages the built-in package is up to date', async () => {
  const res = await s.post('updates/check', { appKey: KEY, packageHash: '' });
  assert.deepEqual(res.body, { upToDate: true });
});

test('the check answers expired, up to date or the newest package', async () => {
  const one = publish('p1', '<html>one</html>');
  const two = publish('p2', '<html>two</html>');
  // Created last, so its publishedAt is no earlier than that of p2, yet p2 is the expected answer:
  // an expired package is not offered.
  const old = publish('p0', '<html>old</html>', true);
  writeManifest(s.settings, [old, one, two]);
  const cases: [unknown, unknown][] = [
    [{ appKey: 'someone_else_key', packageHash: '' }, { expired: true }],
    [{ appKey: KEY, packageHash: old.hash }, { expired: true }],
    [{ appKey: KEY, packageHash: two.hash }, { upToDate: true }],
    [
      { appKey: KEY, packageHash: '' },
      {
        update: true,
        name: 'vp2',
        description: '包 p2',
        hash: two.hash,
        url: 'packages/p2/index.html',
      },
    ],
    [
      { appKey: KEY, packageHash: one.hash },
      {
        update: true,
        name: 'vp2',
        description: '包 p2',
        hash: two.hash,
        url: 'packages/p2/index.html',
      },
    ],
  ];
  for (const [body, expected] of cases) {
    const res = await s.post('updates/check', body);
    assert.deepEqual(res.body, expected, JSON.stringify(body));
  }
  // The url in the answer is relative to updates/, so the page is fetched below that path.
  const served = await fetch(`${s.base}/updates/packages/p2/index.html`);
  const bytes = Buffer.from(await served.arrayBuffer());
  assert.equal(crypto.createHash('sha256').update(bytes).digest('hex'), two.hash);
});

test('a malformed check is refused', async () => {
  // One of these has the right key and a packageHash in the form of a path, so the form of the
  // hash is checked too.
  for (const body of ['{', { appKey: KEY, packageHash: '../../etc/passwd' }, {}]) {
    const res = await s.post('updates/check', body);
    assert.equal(res.body.success, false, JSON.stringify(body));
  }
});
