import fs from 'node:fs';
import path from 'node:path';

import {
  convertCertificateToCertificatePEM,
  convertKeyPairToPEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';

import type { Manifest, SignedManifest } from '../../server/src/updates/protocol';

// CommonJS beside the app config, which reads the same settings at build time.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const codeSigning = require('../../plugins/codeSigning') as {
  CODE_SIGNING_METADATA: { keyid: string; alg: string };
  PROJECT_ROOT: string;
  certificatePath(env?: NodeJS.ProcessEnv): string;
  signatureHeader(signature: string, keyid?: string): string;
  signManifest(bytes: string, privateKeyPem: string): string;
  verifyManifestSignature(bytes: string, header: string, certificatePem: string): boolean;
};

export const { verifyManifestSignature } = codeSigning;

export interface SigningFiles {
  /** The private key: outside the repository, never committed. */
  keyFile: string;
  /** The certificate the app carries. */
  certificateFile: string;
}

/** The key from the settings and the certificate the app config names. */
export function signingFiles(keyFile: string, env: NodeJS.ProcessEnv = process.env): SigningFiles {
  return {
    keyFile,
    certificateFile: path.resolve(codeSigning.PROJECT_ROOT, codeSigning.certificatePath(env)),
  };
}

const VALIDITY_YEARS = 10;

/**
 * The key pair that signs updates. Made on first use when neither file exists (the local
 * development pair); a key without its certificate, or the reverse, is an error: phones
 * built with one certificate accept nothing signed by another key.
 */
export function ensureSigningKey(files: SigningFiles): {
  privateKeyPem: string;
  certificatePem: string;
  created: boolean;
} {
  const hasKey = fs.existsSync(files.keyFile);
  const hasCertificate = fs.existsSync(files.certificateFile);
  let created = false;
  if (!hasKey && !hasCertificate) {
    const keyPair = generateKeyPair();
    const notBefore = new Date();
    const notAfter = new Date(notBefore);
    notAfter.setFullYear(notAfter.getFullYear() + VALIDITY_YEARS);
    const certificate = generateSelfSignedCodeSigningCertificate({
      keyPair,
      validityNotBefore: notBefore,
      validityNotAfter: notAfter,
      commonName: 'Quorvel updates',
    });
    fs.mkdirSync(path.dirname(files.keyFile), { recursive: true, mode: 0o700 });
    fs.mkdirSync(path.dirname(files.certificateFile), { recursive: true });
    fs.writeFileSync(files.keyFile, convertKeyPairToPEM(keyPair).privateKeyPEM, { mode: 0o600 });
    fs.writeFileSync(files.certificateFile, convertCertificateToCertificatePEM(certificate));
    created = true;
  } else if (!hasKey) {
    throw new Error(
      `the signing key ${files.keyFile} is missing for the certificate ${files.certificateFile}`,
    );
  } else if (!hasCertificate) {
    throw new Error(
      `the certificate ${files.certificateFile} is missing for the signing key ${files.keyFile}`,
    );
  }
  return {
    privateKeyPem: fs.readFileSync(files.keyFile, 'utf8'),
    certificatePem: fs.readFileSync(files.certificateFile, 'utf8'),
    created,
  };
}

/**
 * The manifest's bytes and their signature header, checked as a phone checks them before
 * anything is published: a key that does not belong to the certificate fails here.
 */
export function signManifest(
  manifest: Manifest,
  key: { privateKeyPem: string; certificatePem: string },
): SignedManifest {
  const bytes = JSON.stringify(manifest);
  const signature = codeSigning.signatureHeader(
    codeSigning.signManifest(bytes, key.privateKeyPem),
    codeSigning.CODE_SIGNING_METADATA.keyid,
  );
  if (!codeSigning.verifyManifestSignature(bytes, signature, key.certificatePem)) {
    throw new Error('the signing key does not belong to the certificate the app carries');
  }
  return { manifest: bytes, signature };
}
