/**
 * Makes two throwaway key pairs, writes the certificate of one to a temporary folder and names it
 * to the app config through QUORVEL_UPDATE_CERTIFICATE. The tests then follow the phone's path:
 * updatesConfig gives the certificate's path and metadata, and verifyManifestSignature checks
 * manifest bytes and header against them. The untouched signed manifest must pass, and each
 * altered pair of bytes and header must fail.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');
const {
  convertCertificateToCertificatePEM,
  convertKeyPairToPEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} = require('@expo/code-signing-certificates');

const {
  PROJECT_ROOT,
  signatureHeader,
  signManifest,
  verifyManifestSignature,
} = require('./codeSigning');
const { updatesConfig } = require('./updates');

/** A key pair and its self-signed certificate, as `codesigning:generate` makes them. */
function makePair() {
  const keyPair = generateKeyPair();
  const now = new Date();
  // The validity has to span the test run, since verifyManifestSignature refuses a certificate
  // outside its dates before it looks at the signature.
  const later = new Date(now.getTime() + 365 * 24 * 3600 * 1000);
  const certificate = generateSelfSignedCodeSigningCertificate({
    keyPair,
    validityNotBefore: now,
    validityNotAfter: later,
    commonName: 'test updates',
  });
  return {
    privateKeyPem: convertKeyPairToPEM(keyPair).privateKeyPEM,
    certificatePem: convertCertificateToCertificatePEM(certificate),
  };
}

/**
 * Kept as text, not as an object: the signature covers the exact bytes, so serializing it again
 * with other spacing breaks it.
 */
const MANIFEST = JSON.stringify({
  id: '2f0c7a52-7d61-4c3e-9b8e-0a4f5d6c7b8a',
  createdAt: '2026-12-05T00:00:00.000Z',
  runtimeVersion: '1.0.0',
  launchAsset: {
    hash: 'n4bQgYhMfWWaL-qgxVrQFaO_TxsrC4Is0V1sFbDwCgg',
    key: 'index-0f1e2d',
    contentType: 'application/javascript',
    url: 'https://members.example.com/updates/android/p1/_expo/static/js/android/index-0f1e2d.hbc',
  },
  assets: [],
  metadata: { name: '1.0.1', description: '修复若干问题' },
  extra: {},
});

let dir;
let ours;
let theirs;
let env;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-cert-'));
  ours = makePair();
  theirs = makePair();
  fs.writeFileSync(path.join(dir, 'certificate.pem'), ours.certificatePem);
  // The app config names the certificate relative to the project, as the build reads it.
  env = {
    QUORVEL_UPDATE_CERTIFICATE: path.relative(PROJECT_ROOT, path.join(dir, 'certificate.pem')),
  };
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** What the phone does: read the certificate the app config names, then check the manifest. */
function phoneAccepts(bytes, header) {
  // The certificate is reached through updatesConfig, not taken from `ours`, so a wrong path or
  // wrong metadata in the app config fails here too.
  const { updates } = updatesConfig(env);
  const certificate = fs.readFileSync(
    path.resolve(PROJECT_ROOT, updates.codeSigningCertificate),
    'utf8',
  );
  return verifyManifestSignature(bytes, header, certificate, updates.codeSigningMetadata);
}

describe('over-the-air updates are signed', () => {
  test('the app carries the certificate and the key id and algorithm it checks with', () => {
    const { updates } = updatesConfig(env);
    expect(updates.codeSigningMetadata).toEqual({ keyid: 'main', alg: 'rsa-v1_5-sha256' });
    expect(
      fs.readFileSync(path.resolve(PROJECT_ROOT, updates.codeSigningCertificate), 'utf8'),
    ).toBe(ours.certificatePem);
    // A configured path without a file throws; with the variable unset, a missing certificate only
    // leaves the signing entries out.
    expect(() => updatesConfig({ QUORVEL_UPDATE_CERTIFICATE: 'no/such/certificate.pem' })).toThrow(
      /does not exist/,
    );
  });

  test('a manifest signed with the app’s key is accepted', () => {
    expect(
      phoneAccepts(MANIFEST, signatureHeader(signManifest(MANIFEST, ours.privateKeyPem))),
    ).toBe(true);
  });

  // A function, because the table below is built before beforeAll has filled `ours`; the rows hold
  // functions for the same reason.
  const signed = () => signatureHeader(signManifest(MANIFEST, ours.privateKeyPem));
  // The header normally carries no `alg`, which the check accepts; a differing one is refused.
  // `sig=?0` has no quoted value, so parseDictionary finds no member and returns null.
  test.each([
    [
      'another download address',
      () => [MANIFEST.replace('members.example.com', 'evil.example.com'), signed()],
    ],
    ['another bundle hash', () => [MANIFEST.replace('"hash":"n', '"hash":"m'), signed()]],
    ['the same JSON spaced out', () => [JSON.stringify(JSON.parse(MANIFEST), null, 1), signed()]],
    [
      'a signature by another key',
      () => [MANIFEST, signatureHeader(signManifest(MANIFEST, theirs.privateKeyPem))],
    ],
    ['another key id', () => [MANIFEST, signed().replace('keyid="main"', 'keyid="other"')]],
    ['another algorithm', () => [MANIFEST, `${signed()}, alg="ecdsa-p256-sha256"`]],
    ['no signature', () => [MANIFEST, undefined]],
    ['a broken header', () => [MANIFEST, 'sig=?0']],
  ])('a tampered answer is refused: %s', (_case, make) => {
    const [bytes, header] = make();
    expect(phoneAccepts(bytes, header)).toBe(false);
  });
});
