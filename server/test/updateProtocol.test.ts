/*
 * Checks the update service from a phone's side: packages are written to disk as small exports,
 * listed with `writeManifest`, and then requested over HTTP. Manifests are read in either
 * multipart or plain JSON form, and the files they name are downloaded and hashed again to prove
 * that the two agree. The tests share one service and four packages built in `before`, chosen so
 * that picking by date alone would give the wrong update. The signing test replaces the package
 * list for its own run and puts it back afterwards, so later tests see the same four.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureSigningKey, signManifest } from '../../scripts/lib/updateSigning';
import {
  androidDir,
  describeExport,
  DESCRIPTION_FILE,
  manifestOf,
  negotiate,
  readDescription,
  writeSignedManifest,
} from '../src/updates/protocol';
import { writeManifest, type PublishedPackage } from '../src/updates/packages';
import { startService, type Service } from './harness';

let s: Service;
/**
 * The started service must accept this key: with another one the manifest address answers 403 and
 * the JSON check answers `expired`.
 */
const KEY = 'quorvel_android_local_developkey';
const RUNTIME = '1.0.0';

/** What the phone's update runtime sends with every manifest request. */
const PHONE = {
  'expo-protocol-version': '1',
  'expo-platform': 'android',
  'expo-runtime-version': RUNTIME,
  'expo-api-version': '1',
  accept: 'multipart/mixed,application/expo+json,application/json',
  'quorvel-app-key': KEY,
};

const uuid = () => crypto.randomUUID();

/** Writes a small phone export (as `expo export --platform android` lays it out) and its description. */
function exportPhoneBuild(id: string, code: string): void {
  const dir = androidDir(s.settings, id);
  // The name contains a hash of the code, so packages with different code get different bundle
  // paths. Tests therefore take the path from the manifest instead of spelling it out.
  const bundle = `_expo/static/js/android/index-${crypto.createHash('md5').update(code).digest('hex')}.hbc`;
  // Asset files carry no extension on disk; the type comes from `ext` in the metadata below. The
  // bundle and the font are repetitive text, which compresses well, while the picture starts with
  // the PNG signature.
  const files: Record<string, Buffer> = {
    [bundle]: Buffer.from(code.repeat(200)),
    'assets/5f0c3a7e9d2b4c1a8e6f0b3d7a9c2e4f': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    'assets/0a1b2c3d4e5f60718293a4b5c6d7e8f9': Buffer.from('font bytes '.repeat(50)),
  };
  for (const [relative, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
    fs.writeFileSync(path.join(dir, relative), bytes);
  }
  const metadata = {
    version: 0,
    bundler: 'metro',
    fileMetadata: {
      android: {
        bundle,
        assets: [
          { path: 'assets/5f0c3a7e9d2b4c1a8e6f0b3d7a9c2e4f', ext: 'png' },
          { path: 'assets/0a1b2c3d4e5f60718293a4b5c6d7e8f9', ext: 'ttf' },
          // The export lists an asset once per use; the manifest lists it once.
          { path: 'assets/5f0c3a7e9d2b4c1a8e6f0b3d7a9c2e4f', ext: 'png' },
        ],
      },
    },
  };
  // Written before `describeExport` is called on the folder, because the metadata is what tells
  // which files belong to the build.
  fs.writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify(metadata));
  // `expoClient` is added by hand here and comes back as the manifest's `extra`.
  const description = { ...describeExport(dir), expoClient: { name: 'Quorvel', version: '1.0.0' } };
  fs.writeFileSync(path.join(dir, DESCRIPTION_FILE), JSON.stringify(description));
}

/**
 * Creates the export on disk as a side effect but does not publish it: the returned record has no
 * effect until it is passed to `writeManifest`.
 */
function pkg(
  id: string,
  createdAt: string,
  extra: Partial<PublishedPackage> & { runtimeVersion?: string } = {},
): PublishedPackage {
  // `runtimeVersion` belongs inside `android`, so it is taken out before the rest is spread over
  // the record. The spread comes last, so fields such as `expired` override the defaults.
  const { runtimeVersion = RUNTIME, ...rest } = extra;
  exportPhoneBuild(id, `code of ${id};`);
  return {
    id,
    name: `v${id}`,
    description: `包 ${id}`,
    hash: crypto.createHash('sha256').update(id).digest('hex'),
    publishedAt: createdAt,
    android: { updateId: uuid(), runtimeVersion, createdAt },
    ...rest,
  };
}

/**
 * `older` and `newest` are ordinary updates for the same runtime. `withdrawn` was created after
 * `newest` but is expired, and `otherRuntime` is the latest of the four but built for 2.0.0, so
 * neither may be offered to a 1.0.0 phone.
 */
let older: PublishedPackage;
let newest: PublishedPackage;
let withdrawn: PublishedPackage;
let otherRuntime: PublishedPackage;

before(async () => {
  // The service has to be up first, since `pkg` writes into the data folder named by its settings.
  s = await startService();
  older = pkg('a1', '2026-12-01T00:00:00.000Z');
  newest = pkg('a2', '2026-12-02T00:00:00.000Z');
  withdrawn = pkg('a3', '2026-12-03T00:00:00.000Z', { expired: true });
  otherRuntime = pkg('a4', '2026-12-04T00:00:00.000Z', { runtimeVersion: '2.0.0' });
  // Listed out of date order: the newest by creation time wins, not the last entry.
  writeManifest(s.settings, [newest, older, withdrawn, otherRuntime]);
});
after(() => s.close());

/**
 * Sends the phone's usual headers with the given ones on top. A value that is undefined or empty
 * removes the header altogether, which is how the tests leave out a required one.
 */
async function ask(headers: Record<string, string | undefined>) {
  const sent = Object.fromEntries(
    Object.entries({ ...PHONE, ...headers }).filter((e): e is [string, string] => !!e[1]),
  );
  return fetch(`${s.base}/updates/manifest`, { headers: sent });
}

interface Part {
  headers: Record<string, string>;
  body: string;
}

/** A multipart/mixed reader as strict as the phone's: CRLF framing, named parts. */
function readMultipart(contentType: string, body: string): Part[] {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  assert.ok(boundary, `no boundary in ${contentType}`);
  assert.ok(body.endsWith(`--${boundary}--\r\n`), 'the body ends with the closing boundary');
  // Splitting at the boundary leaves an empty piece before the first part and the closing `--`
  // after the last, so both ends are dropped. Two parts give four pieces, of which the middle two
  // remain.
  const chunks = body.split(`--${boundary}`).slice(1, -1);
  return chunks.map((chunk) => {
    assert.ok(chunk.startsWith('\r\n') && chunk.endsWith('\r\n'), 'parts are framed by CRLF');
    // The first blank line ends the headers. Any later one belongs to the body and is put back
    // when the rest is joined, so signed bytes come out unchanged.
    const [head, ...rest] = chunk.slice(2, -2).split('\r\n\r\n');
    const headers = Object.fromEntries(
      head.split('\r\n').map((line) => {
        // Cuts at the first colon only, so a value containing colons stays whole.
        const at = line.indexOf(':');
        return [line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()];
      }),
    );
    return { headers, body: rest.join('\r\n\r\n') };
  });
}

interface Asset {
  /**
   * SHA-256 of the uncompressed file in base64url, the same form that `sha256` below produces.
   */
  hash: string;
  key: string;
  contentType: string;
  /**
   * Absent on the launch asset, present on the pictures and fonts.
   */
  fileExtension?: string;
  url: string;
}

interface ManifestJson {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: Asset;
  assets: Asset[];
  metadata: Record<string, string>;
  extra: Record<string, unknown>;
}

/**
 * Reads a manifest out of either answer form, so callers need not care which was negotiated. It
 * consumes the response body, so status and headers can still be checked afterwards but the text
 * cannot be read again.
 */
async function manifestFrom(res: Response): Promise<ManifestJson> {
  const type = res.headers.get('content-type') ?? '';
  const text = await res.text();
  if (!type.startsWith('multipart/mixed')) return JSON.parse(text) as ManifestJson;
  const parts = readMultipart(type, text);
  const named = (name: string) =>
    parts.find((p) => p.headers['content-disposition'] === `inline; name="${name}"`);
  // A missing `extensions` part turns into `null` and fails the comparison, so the multipart form
  // must carry it.
  assert.deepEqual(JSON.parse(named('extensions')?.body ?? 'null'), { assetRequestHeaders: {} });
  const manifest = named('manifest');
  assert.ok(manifest, 'a manifest part');
  assert.match(manifest.headers['content-type'], /^application\/json/);
  return JSON.parse(manifest.body) as ManifestJson;
}

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('base64url');

describe('the phone asks for an update with the protocol headers', () => {
  // Accept header and the content type it must lead to. In the q case JSON wins with 0.9 over 0.2
  // although multipart is named first.
  const forms: [string, string, RegExp][] = [
    ['the phone’s own accept', PHONE.accept, /^multipart\/mixed; boundary=/],
    ['expo+json only', 'application/expo+json', /^application\/expo\+json/],
    ['json only', 'application/json', /^application\/json/],
    ['json preferred by q', 'multipart/mixed;q=0.2, application/json;q=0.9', /^application\/json/],
    ['anything', '*/*', /^multipart\/mixed/],
  ];
  for (const [name, accept, type] of forms) {
    test(`${name}: the newest update, whose files hash as its manifest says`, async () => {
      const res = await ask({ accept });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', type);
      assert.equal(res.headers.get('expo-protocol-version'), '1');
      assert.equal(res.headers.get('expo-sfv-version'), '0');
      assert.equal(res.headers.get('cache-control'), 'private, max-age=0');
      const manifest = await manifestFrom(res);
      // Two packages were created later than this one, but one is expired and the other needs
      // another runtime.
      assert.equal(manifest.id, newest.android?.updateId);
      assert.equal(manifest.createdAt, '2026-12-02T00:00:00.000Z');
      assert.equal(manifest.runtimeVersion, RUNTIME);
      assert.deepEqual(manifest.metadata, { name: 'va2', description: '包 a2' });
      assert.deepEqual(manifest.extra, { expoClient: { name: 'Quorvel', version: '1.0.0' } });
      assert.equal(manifest.launchAsset.contentType, 'application/javascript');
      assert.equal(manifest.launchAsset.fileExtension, undefined);
      // The metadata lists three assets with the picture twice; two come out, in order of first
      // appearance. The key is the file name without its folder.
      assert.deepEqual(
        manifest.assets.map((a) => [a.contentType, a.fileExtension, a.key]),
        [
          ['image/png', '.png', '5f0c3a7e9d2b4c1a8e6f0b3d7a9c2e4f'],
          ['font/ttf', '.ttf', '0a1b2c3d4e5f60718293a4b5c6d7e8f9'],
        ],
      );
      for (const asset of [manifest.launchAsset, ...manifest.assets]) {
        assert.ok(asset.url.startsWith(`${s.base}/updates/android/a2/`), asset.url);
        const file = await fetch(asset.url, { headers: { accept: asset.contentType } });
        assert.equal(file.status, 200, asset.url);
        // The files may be cached for a year (365 × 86,400 s = 31,536,000), whereas the manifest
        // above has `max-age=0` so that a new update is noticed.
        assert.equal(file.headers.get('cache-control'), 'public, max-age=31536000, immutable');
        assert.equal(file.headers.get('content-type')?.split(';')[0], asset.contentType);
        assert.equal(sha256(Buffer.from(await file.arrayBuffer())), asset.hash, asset.url);
      }
    });
  }

  test('files are compressed as the phone accepts, pictures are sent as they are', async () => {
    const manifest = await manifestFrom(await ask({}));
    // The bundle and the font are compressed with brotli where it is accepted, otherwise gzip.
    // `br;q=0` counts as a refusal, so gzip is used, and the PNG goes out unencoded whatever is
    // offered.
    const cases: [Asset, string, string | null][] = [
      [manifest.launchAsset, 'br, gzip', 'br'],
      [manifest.launchAsset, 'gzip', 'gzip'],
      [manifest.launchAsset, 'br;q=0, gzip', 'gzip'],
      [manifest.launchAsset, 'identity', null],
      [manifest.assets[1], 'br, gzip', 'br'],
      [manifest.assets[0], 'br, gzip', null],
    ];
    for (const [asset, acceptEncoding, expected] of cases) {
      const file = await fetch(asset.url, { headers: { 'accept-encoding': acceptEncoding } });
      assert.equal(
        file.headers.get('content-encoding'),
        expected,
        `${asset.key} ${acceptEncoding}`,
      );
      // fetch undoes the encoding: the bytes must still be the ones the manifest hashed.
      assert.equal(sha256(Buffer.from(await file.arrayBuffer())), asset.hash);
    }
  });

  test('nothing new: the update already running, another platform or an unknown runtime', async () => {
    // These requests are valid but have nothing to receive, so they get an empty 204 and not an
    // error.
    const cases: [string, Record<string, string>][] = [
      ['runs the newest', { 'expo-current-update-id': newest.android?.updateId ?? '' }],
      ['ios', { 'expo-platform': 'ios' }],
      ['a runtime nothing was built for', { 'expo-runtime-version': '0.9.0' }],
    ];
    for (const [name, headers] of cases) {
      const res = await ask(headers);
      assert.equal(res.status, 204, name);
      assert.equal(await res.text(), '', name);
      // The protocol header is expected even on an answer without a body.
      assert.equal(res.headers.get('expo-protocol-version'), '1', name);
    }
    const other = await manifestFrom(await ask({ 'expo-runtime-version': '2.0.0' }));
    assert.equal(other.id, otherRuntime.android?.updateId);
    // An older update still running is offered the newest, never the withdrawn one.
    const fromOlder = await manifestFrom(
      await ask({ 'expo-current-update-id': older.android?.updateId ?? '' }),
    );
    assert.equal(fromOlder.id, newest.android?.updateId);
    assert.notEqual(fromOlder.id, withdrawn.android?.updateId);
  });

  test('a request outside the protocol is refused with a reason', async () => {
    // Statuses separate the kinds of refusal: 400 for a missing or malformed protocol header, 403
    // for the app key, 406 when no offered form is acceptable. In the last case expo+json is not
    // named at all, which leaves it unaccepted too.
    const cases: [string, Record<string, string | undefined>, number][] = [
      ['no protocol version', { 'expo-protocol-version': undefined }, 400],
      ['protocol version 0', { 'expo-protocol-version': '0' }, 400],
      ['a platform that is not a phone', { 'expo-platform': 'web' }, 400],
      ['no runtime version', { 'expo-runtime-version': undefined }, 400],
      ['a runtime version with odd signs', { 'expo-runtime-version': '1.0/../x' }, 400],
      ['no app key', { 'quorvel-app-key': undefined }, 403],
      ['another app’s key', { 'quorvel-app-key': 'someone_else_key' }, 403],
      ['an answer form the service cannot give', { accept: 'text/html' }, 406],
      ['every form refused by q', { accept: 'application/json;q=0, multipart/*;q=0' }, 406],
    ];
    for (const [name, headers, status] of cases) {
      const res = await ask(headers);
      assert.equal(res.status, status, name);
      const body = (await res.json()) as { success: boolean; msg: string };
      assert.equal(body.success, false, name);
      // The reason must contain at least one Chinese character, so a bare English error text would
      // fail.
      assert.match(body.msg, /[\u4e00-\u9fff]/, name);
    }
  });

  test('only the files a build lists are served', async () => {
    const manifest = await manifestFrom(await ask({}));
    const real = new URL(manifest.launchAsset.url).pathname;
    // The first two files exist in the package folder but are not part of the build's list.
    // `fetch` resolves the `%2e%2e` segments itself, so that path arrives as
    // `/updates/packages.json`, while `%2F` is sent as written. The last two take a working bundle
    // path and change the package id alone.
    for (const pathName of [
      '/updates/android/a2/metadata.json',
      `/updates/android/a2/${DESCRIPTION_FILE}`,
      '/updates/android/a2/assets/ffffffffffffffffffffffffffffffff',
      '/updates/android/a2/assets/..%2F..%2Fpackages.json',
      '/updates/android/a2/%2e%2e/%2e%2e/packages.json',
      real.replace('/a2/', '/missing/'),
      real.replace('/a2/', '/a.b/'),
    ]) {
      const res = await fetch(`${s.base}${pathName}`);
      assert.equal(res.status, 404, pathName);
    }
  });
});

describe('the phone’s check through the JSON address', () => {
  test('expired, up to date or the newest update for its runtime', async () => {
    const id = (p: PublishedPackage) => p.android?.updateId ?? '';
    const offer = { update: true, name: 'va2', description: '包 a2', updateId: id(newest) };
    // A foreign key gives `expired` even with no runtime version sent. Running the withdrawn
    // update also gives `expired` and not an offer, although `newest` is available. The upper-case
    // id shows that ids are compared without regard to case.
    const cases: [Record<string, unknown>, unknown][] = [
      [{ appKey: 'someone_else_key', runtimeVersion: RUNTIME }, { expired: true }],
      [{ appKey: KEY, runtimeVersion: RUNTIME, updateId: id(withdrawn) }, { expired: true }],
      [{ appKey: KEY, runtimeVersion: RUNTIME }, offer],
      [{ appKey: KEY, runtimeVersion: RUNTIME, updateId: id(older) }, offer],
      [
        { appKey: KEY, runtimeVersion: RUNTIME, updateId: id(newest).toUpperCase() },
        { upToDate: true },
      ],
      [{ appKey: KEY, runtimeVersion: '0.9.0' }, { upToDate: true }],
      // A development build knows no runtime version: it can only be told it is expired.
      [{ appKey: KEY, runtimeVersion: '' }, { upToDate: true }],
      [{ appKey: 'someone_else_key' }, { expired: true }],
      // A newer update of another runtime running here is never asked to go back.
      [{ appKey: KEY, runtimeVersion: RUNTIME, updateId: id(otherRuntime) }, { upToDate: true }],
    ];
    for (const [body, expected] of cases) {
      const res = await s.post('updates/check', { platform: 'android', ...body });
      assert.deepEqual(res.body, expected, JSON.stringify(body));
    }
  });

  test('a malformed phone check is refused', async () => {
    // The three bodies fail for missing fields, a runtime version with path characters, and an
    // update id that is not a UUID.
    for (const body of [
      { platform: 'android' },
      { platform: 'android', appKey: KEY, runtimeVersion: '../1' },
      { platform: 'android', appKey: KEY, runtimeVersion: RUNTIME, updateId: 'not-a-uuid' },
    ]) {
      const res = await s.post('updates/check', body);
      assert.equal(res.body.success, false, JSON.stringify(body));
    }
  });
});

test('negotiation follows q values and the protocol’s order on ties', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, 'multipart'],
    ['', 'multipart'],
    ['application/expo+json, application/json', 'expo-json'],
    ['application/json, application/expo+json', 'expo-json'],
    ['application/*;q=0.8, multipart/mixed;q=0.5', 'expo-json'],
    ['multipart/*', 'multipart'],
    ['*/*;q=0.1, application/json', 'json'],
    ['text/plain', null],
  ];
  for (const [accept, form] of cases) assert.equal(negotiate(accept), form, String(accept));
});

describe('signed updates', () => {
  test('the service sends the signature publishing made, and it verifies with the certificate', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-signing-'));
    try {
      const files = {
        keyFile: path.join(dir, 'key', 'private-key.pem'),
        certificateFile: path.join(dir, 'certificate.pem'),
      };
      const key = ensureSigningKey(files);
      assert.equal(key.created, true);
      // The mask drops the file type bits, leaving the permissions: the private key may be read
      // and written by its owner alone.
      assert.equal((fs.statSync(files.keyFile).mode & 0o777).toString(8), '600');
      assert.equal(ensureSigningKey(files).privateKeyPem, key.privateKeyPem, 'made once');

      // `pkg` writes the export and its description, which `readDescription` needs on the next
      // line.
      const signed = pkg('a5', '2026-12-05T00:00:00.000Z');
      const description = readDescription(s.settings, 'a5');
      assert.ok(description && signed.android);
      const android = signed.android;
      // The signature covers exact bytes, including asset URLs built from `s.base`, so the
      // manifest must be made with the address the phone will use. It is stored before the package
      // is listed, so the update is never offered without it.
      writeSignedManifest(
        s.settings,
        'a5',
        signManifest(manifestOf({ ...signed, android }, description, s.base), key),
      );
      writeManifest(s.settings, [newest, older, signed]);

      const certificate = new crypto.X509Certificate(key.certificatePem);
      // Checks the signature over the text exactly as received; parsing and serializing the JSON
      // again could change bytes and break it. A missing `keyid` fails the test outright, while a
      // missing or wrong `sig` returns false.
      const verifies = (bytes: string, header: string | null | undefined) => {
        const sig = /(?:^|,)\s*sig="([A-Za-z0-9+/=]+)"/.exec(header ?? '')?.[1];
        assert.match(header ?? '', /(?:^|,)\s*keyid="main"/);
        return (
          !!sig &&
          crypto.verify(
            'sha256',
            Buffer.from(bytes),
            certificate.publicKey,
            Buffer.from(sig, 'base64'),
          )
        );
      };
      const expect = { 'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"' };
      for (const accept of [PHONE.accept, 'application/json']) {
        const res = await ask({ ...expect, accept });
        assert.equal(res.status, 200);
        const type = res.headers.get('content-type') ?? '';
        const text = await res.text();
        // In the multipart form the signature is a header of the manifest part and covers only
        // that part's body. In the JSON form it is a header of the response and covers the whole
        // text.
        const [bytes, header] = type.startsWith('multipart/mixed')
          ? (() => {
              const part = readMultipart(type, text).find(
                (p) => p.headers['content-disposition'] === 'inline; name="manifest"',
              );
              assert.ok(part);
              return [part.body, part.headers['expo-signature']];
            })()
          : [text, res.headers.get('expo-signature')];
        assert.equal((JSON.parse(bytes) as ManifestJson).id, android.updateId, accept);
        assert.ok(verifies(bytes, header), `${accept}: the signature verifies`);
        // Changes one character of the first hash, so the JSON stays valid and keeps its length.
        // The check that the text differs matters, because an unchanged manifest would still
        // verify.
        const tampered = bytes.replace(/"hash":"[^"]/, '"hash":"0');
        assert.notEqual(tampered, bytes);
        assert.equal(verifies(tampered, header), false, 'a changed manifest does not');
      }
      // A key without the certificate the app carries is never used to sign.
      fs.rmSync(files.certificateFile);
      // The key file is still there, so this is the half-complete pair: the call throws instead of
      // returning the key.
      assert.throws(() => ensureSigningKey(files), /certificate/);
    } finally {
      // The service is shared, so the list of four is restored even when an assertion failed. The
      // files of `a5` stay in the data folder but are no longer listed.
      writeManifest(s.settings, [newest, older, withdrawn, otherRuntime]);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
