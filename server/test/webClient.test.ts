/*
 * Serves a small web build from a temporary directory and checks the compressed copies and the
 * cache headers a browser gets. The build is written, then compressed by compressWebBuild, and
 * only then handed to the service as webDir. Requests go through get, which returns the body
 * exactly as sent, so a test can decode it itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';

import { compressWebBuild } from '../../scripts/lib/compressWeb';
import { startService, type Service } from './harness';

/**
 * 400 repeats of two 3-byte characters plus 16 bytes of code make 2416 bytes, so repetitive that
 * they compress very well.
 */
const SCRIPT = `console.log(${JSON.stringify('魔石'.repeat(400))});`;
/**
 * A changed file would get a new hash and with it a new name, which is why a copy under this name
 * may be cached for a year.
 */
const HASHED = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let web: string;
let site: Service;

before(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<html><body>client</body></html>');
  fs.mkdirSync(path.dirname(path.join(web, HASHED)), { recursive: true });
  fs.writeFileSync(path.join(web, HASHED), SCRIPT);
  compressWebBuild(web);
  site = await startService({ webDir: web });
});

after(async () => {
  // The service is closed before the directory it serves from is removed.
  await site.close();
  fs.rmSync(web, { recursive: true, force: true });
});

/** A GET as a browser sends it, with the body's bytes as they came over the wire. */
function get(pathName: string, encoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // http.get neither adds Accept-Encoding nor decompresses. fetch does both, which would hide
      // what was really sent.
      const req = http.get(
        `${site.base}${pathName}`,
        { headers: encoding ? { 'Accept-Encoding': encoding } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
    },
  );
}

test('the build is sent precompressed as the browser accepts, and unchanged otherwise', async () => {
  const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
    ['br, gzip', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
    [undefined, undefined, (b) => b],
  ];
  for (const [accept, encoding, decode] of cases) {
    const res = await get(`/${HASHED}`, accept);
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], encoding, `accepting ${accept}`);
    // Expected on the plain answer too: without it a shared cache could hand one encoding to a
    // browser that asked for another.
    assert.equal(res.headers.vary, 'Accept-Encoding', `accepting ${accept}`);
    assert.equal(decode(res.body).toString(), SCRIPT);
    // Less than 2416 / 4 = 604 bytes.
    if (encoding) assert.ok(res.body.length < Buffer.byteLength(SCRIPT) / 4);
  }
});

test('hashed files are kept for a year; the index is asked for again every time', async () => {
  const hashed = await get(`/${HASHED}`, 'gzip');
  assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
  for (const page of ['/', '/index.html']) {
    const res = await get(page, 'br');
    assert.equal(res.status, 200, page);
    assert.equal(res.headers['cache-control'], 'no-cache', page);
  }
  // Sent without a token; whatever the answer is, it must not get the caching of hashed files.
  const api = await get('/api/user/mine');
  assert.notEqual(api.headers['cache-control'], 'public, max-age=31536000, immutable');
});
