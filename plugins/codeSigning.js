// Code signing of over-the-air updates (expo-updates' end-to-end signatures on manifests).
// The app carries a certificate; `npm run publish:update` signs each manifest with the
// private key that belongs to it, kept outside the repository; the service sends the
// signature beside the manifest; the phone's update runtime refuses a manifest whose
// signature does not verify with its certificate. The check below is the runtime's, so the
// publisher can refuse to ship what every phone would refuse, and tests can show it.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

// This file sits in plugins/, one level below the project.
const PROJECT_ROOT = path.resolve(path.dirname(require.resolve('./codeSigning')), '..');

/** The key's id and algorithm, as the app carries them and the signature names them. */
const CODE_SIGNING_METADATA = { keyid: 'main', alg: 'rsa-v1_5-sha256' };

/**
 * Where the certificate is, relative to the project (the build reads it from there):
 * QUORVEL_UPDATE_CERTIFICATE for a release (its key kept on the machine that publishes),
 * else the local development pair that the first publish makes in the data directory.
 */
function certificatePath(env = process.env) {
  const configured = env.QUORVEL_UPDATE_CERTIFICATE && env.QUORVEL_UPDATE_CERTIFICATE.trim();
  if (configured) return configured;
  const dataDir = path.resolve(PROJECT_ROOT, (env.QUORVEL_DATA_DIR || '').trim() || '.data');
  return path.relative(PROJECT_ROOT, path.join(dataDir, 'update-signing', 'certificate.pem'));
}

/** The app config's code signing entries, or none while no certificate exists yet. */
function codeSigningConfig(env = process.env, root = PROJECT_ROOT) {
  const relative = certificatePath(env);
  if (!fs.existsSync(path.resolve(root, relative))) {
    if (env.QUORVEL_UPDATE_CERTIFICATE) {
      throw new Error(`QUORVEL_UPDATE_CERTIFICATE names ${relative}, which does not exist`);
    }
    return {};
  }
  return {
    codeSigningCertificate: relative.startsWith('.') ? relative : `./${relative}`,
    codeSigningMetadata: { ...CODE_SIGNING_METADATA },
  };
}

/** The `expo-signature` header: a structured-field dictionary of `sig` and `keyid`. */
function signatureHeader(signature, keyid = CODE_SIGNING_METADATA.keyid) {
  return `sig="${signature}", keyid="${keyid}"`;
}

/** The string members of a structured-field dictionary (`a="x", b="y"`); null when none. */
function parseDictionary(text) {
  if (typeof text !== 'string') return null;
  const members = {};
  for (const match of text.matchAll(
    /(?:^|,)\s*([a-z*][a-z0-9_.*-]*)="((?:[^"\\]|\\.)*)"\s*(?=,|$)/g,
  )) {
    members[match[1]] = match[2].replace(/\\(.)/g, '$1');
  }
  return Object.keys(members).length > 0 ? members : null;
}

/**
 * The update runtime's check of a manifest: the signature header names the app's key and
 * algorithm, and its RSA PKCS#1 v1.5 SHA-256 signature over the exact bytes received
 * verifies with the app's certificate.
 */
function verifyManifestSignature(
  manifestBytes,
  header,
  certificatePem,
  metadata = CODE_SIGNING_METADATA,
) {
  const fields = parseDictionary(header);
  if (!fields || typeof fields.sig !== 'string') return false;
  const keyid = typeof fields.keyid === 'string' ? fields.keyid : 'root';
  if (keyid !== metadata.keyid) return false;
  if (fields.alg !== undefined && fields.alg !== metadata.alg) return false;
  let certificate;
  try {
    certificate = new crypto.X509Certificate(certificatePem);
  } catch {
    return false;
  }
  const now = Date.now();
  if (now < Date.parse(certificate.validFrom) || now > Date.parse(certificate.validTo))
    return false;
  const verifier = crypto.createVerify('RSA-SHA256');
  verifier.update(Buffer.from(manifestBytes));
  try {
    return verifier.verify(certificate.publicKey, fields.sig, 'base64');
  } catch {
    return false;
  }
}

/** Signs the exact manifest bytes with the private key, as the header carries it. */
function signManifest(manifestBytes, privateKeyPem) {
  const signer = crypto.createSign('RSA-SHA256');
  signer.update(Buffer.from(manifestBytes));
  return signer.sign(privateKeyPem, 'base64');
}

module.exports = {
  CODE_SIGNING_METADATA,
  PROJECT_ROOT,
  certificatePath,
  codeSigningConfig,
  signatureHeader,
  parseDictionary,
  verifyManifestSignature,
  signManifest,
};
