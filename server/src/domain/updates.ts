/*
 * Keeps a list of published app packages in a JSON manifest under the data directory and decides
 * what an asking client should be told. The order of the list carries meaning: the last entry not
 * marked expired is the newest, and `publishedAt` plays no part. The manifest is read from disk on
 * each check, so a rewritten one counts from the next request.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Settings } from '../settings';

export interface PublishedPackage {
  id: string;
  name: string;
  description: string;
  hash: string;
  publishedAt: string;
  expired?: boolean;
}

/**
 * Exactly one of `expired`, `upToDate` and `update` is present, so clients can tell the answers
 * apart by key.
 */
export type CheckAnswer =
  | { expired: true; downloadUrl?: string }
  | { upToDate: true }
  | { update: true; name: string; description: string; hash: string; url: string };

export function updatesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'updates');
}

export function packagesDir(settings: Settings): string {
  return path.join(updatesDir(settings), 'packages');
}

export function manifestPath(settings: Settings): string {
  return path.join(updatesDir(settings), 'packages.json');
}

/**
 * Lower-case hex only; a hash in capitals makes its entry invalid.
 */
const HASH = /^[0-9a-f]{64}$/;
/**
 * Ids become part of the download path, so dots and slashes are not allowed.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Entries that fail are dropped one by one, without spoiling the rest of the manifest. A missing
 * `expired` is fine and counts as not expired.
 */
function isPackage(value: unknown): value is PublishedPackage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    ID.test(v.id) &&
    typeof v.name === 'string' &&
    typeof v.description === 'string' &&
    typeof v.hash === 'string' &&
    HASH.test(v.hash) &&
    typeof v.publishedAt === 'string' &&
    (v.expired === undefined || typeof v.expired === 'boolean')
  );
}

/** The published packages, oldest first; a missing or broken manifest means none. */
export function readManifest(settings: Settings): PublishedPackage[] {
  let raw: string;
  try {
    raw = fs.readFileSync(manifestPath(settings), 'utf8');
  } catch {
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isPackage) : [];
  } catch {
    return [];
  }
}

export function writeManifest(settings: Settings, list: PublishedPackage[]): void {
  fs.mkdirSync(updatesDir(settings), { recursive: true });
  const file = manifestPath(settings);
  // The new list is written beside the manifest and then renamed over it, so a reader sees the old
  // or the new list, not a half-written one. The process id keeps two processes from sharing a
  // temporary file.
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(list, null, 2)}\n`);
  fs.renameSync(temp, file);
}

/** Answers the update client: expired app, up to date, or the newest package. */
export function checkForUpdate(
  settings: Settings,
  appKey: string,
  packageHash: string,
): CheckAnswer {
  // An unknown app key gets the same answer as an expired package, before the manifest is read.
  if (appKey !== settings.updateAppKey) return { expired: true };
  const list = readManifest(settings);
  // A hash not in the list leaves `current` undefined; such a client is offered the newest
  // package, if there is one.
  const current = list.find((p) => p.hash === packageHash);
  if (current?.expired) return { expired: true };
  // With A, B and an expired C, a client on A is offered B, one on B is up to date, and one on C
  // has already been told it is expired.
  const live = list.filter((p) => !p.expired);
  const newest = live[live.length - 1];
  if (!newest || newest.hash === packageHash) return { upToDate: true };
  // A package older than the one running is never offered as an update.
  if (current && list.indexOf(current) > list.indexOf(newest)) return { upToDate: true };
  return {
    update: true,
    name: newest.name,
    description: newest.description,
    hash: newest.hash,
    url: `packages/${newest.id}/index.html`,
  };
}
