import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Settings } from '../settings';
import { updatesDir, type AndroidUpdate, type PublishedPackage } from './packages';

/**
 * The phone's side of the update service: the Expo Updates protocol (version 1) over the
 * phone build that `npm run publish:update` exports beside each web package.
 */

/** One file of an exported phone build, as the manifest lists it. */
export interface ExportedFile {
  /** Relative to the export's folder. */
  path: string;
  /** SHA-256 of the bytes, base64url without padding, as the protocol's clients check it. */
  hash: string;
  key: string;
  contentType: string;
  /** With its leading "."; the launch asset has none. */
  fileExtension?: string;
}

/** What `describeExport` finds in an export; kept as update.json beside the files. */
export interface ExportDescription {
  launchAsset: ExportedFile;
  assets: ExportedFile[];
  /** The app's public configuration, which the running app reads from its manifest. */
  expoClient?: Record<string, unknown>;
}

export const DESCRIPTION_FILE = 'update.json';
/** The manifest as `npm run publish:update` signed it, kept beside the description. */
export const SIGNED_MANIFEST_FILE = 'manifest.signed.json';

/**
 * A manifest's exact bytes and the `expo-signature` header that signs them. The service
 * sends both as they are: it holds no key, so it cannot sign anything else.
 */
export interface SignedManifest {
  manifest: string;
  signature: string;
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  json: 'application/json',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
};

const LAUNCH_TYPE = 'application/javascript';
/** Export paths never leave the two folders the export writes. */
const EXPORT_PATH = /^(?:_expo\/static\/js\/android|assets)\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

export function androidDir(settings: Settings, packageId: string): string {
  return path.join(updatesDir(settings), 'android', packageId);
}

export function base64UrlSha256(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('base64url');
}

function exportedFile(dir: string, relative: string, fileExtension?: string): ExportedFile {
  if (!EXPORT_PATH.test(relative)) throw new Error(`unexpected file in the export: ${relative}`);
  const bytes = fs.readFileSync(path.join(dir, relative));
  const name = path.posix.basename(relative);
  if (fileExtension === undefined) {
    return {
      path: relative,
      hash: base64UrlSha256(bytes),
      key: name.replace(/\.[^.]*$/, ''),
      contentType: LAUNCH_TYPE,
    };
  }
  const ext = fileExtension.toLowerCase();
  return {
    path: relative,
    hash: base64UrlSha256(bytes),
    key: name,
    contentType: CONTENT_TYPES[ext] ?? 'application/octet-stream',
    fileExtension: `.${ext}`,
  };
}

/** Reads an `expo export --platform android` folder: its bundle and assets, hashed. */
export function describeExport(dir: string): ExportDescription {
  const metadata: unknown = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  const android = (metadata as { fileMetadata?: { android?: unknown } } | null)?.fileMetadata
    ?.android as { bundle?: unknown; assets?: unknown } | undefined;
  if (!android || typeof android.bundle !== 'string' || !Array.isArray(android.assets)) {
    throw new Error('metadata.json has no android bundle');
  }
  const seen = new Set<string>();
  const assets: ExportedFile[] = [];
  for (const entry of android.assets as unknown[]) {
    const { path: relative, ext } = (entry ?? {}) as { path?: unknown; ext?: unknown };
    if (typeof relative !== 'string' || typeof ext !== 'string' || !EXTENSION.test(ext)) {
      throw new Error(`metadata.json lists an odd asset: ${JSON.stringify(entry)}`);
    }
    if (seen.has(relative)) continue;
    seen.add(relative);
    assets.push(exportedFile(dir, relative, ext));
  }
  return { launchAsset: exportedFile(dir, android.bundle), assets };
}

function isExportedFile(value: unknown, launch: boolean): value is ExportedFile {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.path === 'string' &&
    EXPORT_PATH.test(v.path) &&
    typeof v.hash === 'string' &&
    /^[A-Za-z0-9_-]{43}$/.test(v.hash) &&
    typeof v.key === 'string' &&
    /^[A-Za-z0-9._-]{1,200}$/.test(v.key) &&
    typeof v.contentType === 'string' &&
    (launch
      ? v.fileExtension === undefined
      : typeof v.fileExtension === 'string' && /^\.[a-z0-9]{1,10}$/.test(v.fileExtension))
  );
}

/** The stored description of a package's phone build; null when missing or unreadable. */
export function readDescription(settings: Settings, packageId: string): ExportDescription | null {
  let value: unknown;
  try {
    value = JSON.parse(
      fs.readFileSync(path.join(androidDir(settings, packageId), DESCRIPTION_FILE), 'utf8'),
    );
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isExportedFile(v.launchAsset, true) || !Array.isArray(v.assets)) return null;
  if (!v.assets.every((a) => isExportedFile(a, false))) return null;
  const expoClient =
    typeof v.expoClient === 'object' && v.expoClient !== null && !Array.isArray(v.expoClient)
      ? (v.expoClient as Record<string, unknown>)
      : undefined;
  return {
    launchAsset: v.launchAsset,
    assets: v.assets as ExportedFile[],
    ...(expoClient ? { expoClient } : {}),
  };
}

/** A listed file of a package's phone build, or null: nothing else is ever served. */
export function exportedFileAt(
  settings: Settings,
  packageId: string,
  relative: string,
): { file: string; entry: ExportedFile } | null {
  const description = readDescription(settings, packageId);
  if (!description) return null;
  const entry = [description.launchAsset, ...description.assets].find((f) => f.path === relative);
  if (!entry) return null;
  return { file: path.join(androidDir(settings, packageId), entry.path), entry };
}

export type ManifestAsset = Omit<ExportedFile, 'path'> & { url: string };

export interface Manifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: Record<string, unknown>;
}

/** The protocol's manifest of a package's phone build; files are addressed below `origin`. */
export function manifestOf(
  pkg: PublishedPackage & { android: AndroidUpdate },
  description: ExportDescription,
  origin: string,
): Manifest {
  const listed = ({ path: relative, ...file }: ExportedFile): ManifestAsset => ({
    ...file,
    url: `${origin}/updates/android/${pkg.id}/${relative}`,
  });
  return {
    id: pkg.android.updateId,
    createdAt: pkg.android.createdAt,
    runtimeVersion: pkg.android.runtimeVersion,
    launchAsset: listed(description.launchAsset),
    assets: description.assets.map(listed),
    metadata: { name: pkg.name, description: pkg.description },
    extra: description.expoClient ? { expoClient: description.expoClient } : {},
  };
}

export function writeSignedManifest(
  settings: Settings,
  packageId: string,
  signed: SignedManifest,
): void {
  fs.writeFileSync(
    path.join(androidDir(settings, packageId), SIGNED_MANIFEST_FILE),
    JSON.stringify(signed),
  );
}

/** The signed manifest of a package's phone build, if it has one for this update. */
export function readSignedManifest(
  settings: Settings,
  packageId: string,
  updateId: string,
): SignedManifest | null {
  try {
    const value: unknown = JSON.parse(
      fs.readFileSync(path.join(androidDir(settings, packageId), SIGNED_MANIFEST_FILE), 'utf8'),
    );
    const { manifest, signature } = (value ?? {}) as Record<string, unknown>;
    if (typeof manifest !== 'string' || typeof signature !== 'string') return null;
    if (!/^[\x20-\x7e]{1,2000}$/.test(signature)) return null;
    const parsed = JSON.parse(manifest) as { id?: unknown } | null;
    return parsed?.id === updateId ? { manifest, signature } : null;
  } catch {
    return null;
  }
}

export type ManifestForm = 'multipart' | 'expo-json' | 'json';

const FORMS: [ManifestForm, string][] = [
  ['multipart', 'multipart/mixed'],
  ['expo-json', 'application/expo+json'],
  ['json', 'application/json'],
];

/** Picks the answer's form from an Accept header (q values count); null when none fits. */
export function negotiate(accept: string | undefined): ManifestForm | null {
  if (accept === undefined || accept.trim() === '') return 'multipart';
  const ranges = accept.split(',').map((item) => {
    const [range, ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    return { range, weight: Number.isFinite(weight) ? weight : 0 };
  });
  let best: ManifestForm | null = null;
  let bestWeight = 0;
  for (const [form, type] of FORMS) {
    const [major] = type.split('/');
    let weight = 0;
    let specificity = -1;
    for (const { range, weight: w } of ranges) {
      const level = range === type ? 2 : range === `${major}/*` ? 1 : range === '*/*' ? 0 : -1;
      if (level > specificity) {
        specificity = level;
        weight = w;
      }
    }
    if (specificity >= 0 && weight > bestWeight) {
      best = form;
      bestWeight = weight;
    }
  }
  return best;
}

export interface Part {
  name: string;
  /** The part's JSON text, sent as it is. */
  json: string;
  headers?: Record<string, string>;
}

/** A multipart/mixed body of JSON parts named as the protocol names them. */
export function multipartBody(parts: Part[]): { boundary: string; body: string } {
  const boundary = `quorvel-${crypto.randomBytes(12).toString('hex')}`;
  const body =
    parts
      .map(
        ({ name, json, headers = {} }) =>
          `--${boundary}\r\ncontent-type: application/json; charset=utf-8\r\n` +
          Object.entries(headers)
            .map(([header, value]) => `${header}: ${value}\r\n`)
            .join('') +
          `content-disposition: inline; name="${name}"\r\n\r\n${json}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { boundary, body };
}
