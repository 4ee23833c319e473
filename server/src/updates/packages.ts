import fs from 'node:fs';
import path from 'node:path';

import type { Settings } from '../settings';

/** The phone's build of a package, served through the Expo Updates protocol. */
export interface AndroidUpdate {
  /** The update's id in the protocol (a UUID). */
  updateId: string;
  runtimeVersion: string;
  createdAt: string;
}

export interface PublishedPackage {
  id: string;
  name: string;
  description: string;
  hash: string;
  publishedAt: string;
  expired?: boolean;
  android?: AndroidUpdate;
}

export type CheckAnswer =
  | { expired: true; downloadUrl?: string }
  | { upToDate: true }
  | { update: true; name: string; description: string; hash: string; url: string };

export type AndroidCheckAnswer =
  | { expired: true; downloadUrl?: string }
  | { upToDate: true }
  | { update: true; name: string; description: string; updateId: string };

export function updatesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'updates');
}

export function packagesDir(settings: Settings): string {
  return path.join(updatesDir(settings), 'packages');
}

export function manifestPath(settings: Settings): string {
  return path.join(updatesDir(settings), 'packages.json');
}

const HASH = /^[0-9a-f]{64}$/;
export const PACKAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const UPDATE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const RUNTIME_VERSION = /^[A-Za-z0-9._+-]{1,100}$/;

function isAndroidUpdate(value: unknown): value is AndroidUpdate {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.updateId === 'string' &&
    UPDATE_ID.test(v.updateId) &&
    typeof v.runtimeVersion === 'string' &&
    RUNTIME_VERSION.test(v.runtimeVersion) &&
    typeof v.createdAt === 'string' &&
    !Number.isNaN(Date.parse(v.createdAt))
  );
}

function isPackage(value: unknown): value is PublishedPackage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    PACKAGE_ID.test(v.id) &&
    typeof v.name === 'string' &&
    typeof v.description === 'string' &&
    typeof v.hash === 'string' &&
    HASH.test(v.hash) &&
    typeof v.publishedAt === 'string' &&
    (v.expired === undefined || typeof v.expired === 'boolean') &&
    (v.android === undefined || isAndroidUpdate(v.android))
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
  if (appKey !== settings.updateAppKey) return { expired: true };
  const list = readManifest(settings);
  const current = list.find((p) => p.hash === packageHash);
  if (current?.expired) return { expired: true };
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

/** The live package whose phone build is the newest for this runtime version, if any. */
export function newestAndroidPackage(
  list: PublishedPackage[],
  runtimeVersion: string,
): (PublishedPackage & { android: AndroidUpdate }) | null {
  let newest: (PublishedPackage & { android: AndroidUpdate }) | null = null;
  for (const p of list) {
    const android = p.android;
    if (p.expired || !android || android.runtimeVersion !== runtimeVersion) continue;
    if (!newest || Date.parse(android.createdAt) > Date.parse(newest.android.createdAt)) {
      newest = { ...p, android };
    }
  }
  return newest;
}

/**
 * The phone's check: expired app (wrong key, or the update it runs was withdrawn), up to
 * date, or the newest update for its runtime version. The phone's update runtime decides on
 * its own whether it takes an offered update; this answer never makes it take one.
 */
export function checkForAndroidUpdate(
  settings: Settings,
  appKey: string,
  runtimeVersion: string,
  updateId: string,
): AndroidCheckAnswer {
  if (appKey !== settings.updateAppKey) return { expired: true };
  const list = readManifest(settings);
  const running = updateId ? list.find((p) => p.android?.updateId === updateId) : undefined;
  if (running?.expired) return { expired: true };
  const newest = newestAndroidPackage(list, runtimeVersion);
  if (!newest || newest.android.updateId === updateId) return { upToDate: true };
  if (
    running?.android &&
    Date.parse(running.android.createdAt) >= Date.parse(newest.android.createdAt)
  ) {
    return { upToDate: true };
  }
  return {
    update: true,
    name: newest.name,
    description: newest.description,
    updateId: newest.android.updateId,
  };
}
