import crypto from 'node:crypto';

import { refuse } from '../envelope';
import { inTransaction } from '../db/database';
import { quota, take } from '../limits';
import { pictureKind } from '../pictureCheck';
import { rewritePicture } from '../pictureRewrite';
import { pictureStore } from '../storage';
import { now, type Ctx } from './context';

export const UPLOAD_LIMIT_BYTES = 1024 * 1024;

/** What each upload type is for; 4 is not used by any screen. */
export const UploadType = { avatar: 1, paymentShot: 2, payQr: 3, face: 5 } as const;
const KNOWN_TYPES = new Set<number>(Object.values(UploadType));

export function parseUploadType(raw: string | undefined): number {
  if (raw === undefined || raw === '') throw refuse.badInput('缺少上传类型');
  const type = /^\d{1,2}$/.test(raw) ? Number(raw) : NaN;
  if (!KNOWN_TYPES.has(type)) throw refuse.badInput('不支持的上传类型');
  return type;
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;
const DAY_MS = 24 * 3600 * 1000;
/** Row of `upload_usage` that counts the whole service's stored bytes. */
const SERVICE = 0;
// Payment screenshots and QR pictures are uploaded before the form that uses them is sent;
// those that no record took up are removed a day and a payment window later.
const SWEPT_TYPES: number[] = [UploadType.paymentShot, UploadType.payQr];

function liveBytes(ctx: Ctx, userId: number): number {
  const row = ctx.db
    .prepare('SELECT live_bytes FROM upload_usage WHERE user_id = ?')
    .get(userId) as { live_bytes: number } | undefined;
  return row?.live_bytes ?? 0;
}

function addBytes(ctx: Ctx, userId: number, bytes: number): void {
  ctx.db
    .prepare(
      `INSERT INTO upload_usage (user_id, live_bytes) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET live_bytes = live_bytes + excluded.live_bytes`,
    )
    .run(userId, bytes);
}

/** Counts the picture's bytes against the member's and the service's storage. */
function admit(ctx: Ctx, userId: number, size: number): void {
  quota(ctx, 'uploadBytesPerMember', liveBytes(ctx, userId) + size);
  quota(ctx, 'uploadBytesTotal', liveBytes(ctx, SERVICE) + size);
  addBytes(ctx, userId, size);
  addBytes(ctx, SERVICE, size);
}

/** Stores the picture under a random name and returns its path below the site root. */
export async function storeUpload(
  ctx: Ctx,
  userId: number,
  type: number,
  bytes: Buffer,
  asAvatar = false,
): Promise<string> {
  if (bytes.length === 0) throw refuse.badInput('请选择图片');
  if (bytes.length > UPLOAD_LIMIT_BYTES) throw refuse.badInput('图片大小不能超过1M');
  const kind = pictureKind(bytes);
  if (!kind) throw refuse.badInput('只能上传JPG或PNG图片');
  await take(ctx, 'uploadsPerDay', String(userId));
  // What is stored is the picture drawn anew, never the bytes as they came.
  const clean = await rewritePicture(ctx, bytes, kind);
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  await pictureStore(ctx.settings).put(name, clean, { fresh: true });
  const stored = `/uploads/${name}`;
  let removed: string[] = [];
  try {
    removed = inTransaction(ctx.db, () => {
      admit(ctx, userId, clean.length);
      ctx.db
        .prepare(
          'INSERT INTO uploads (name, user_id, type, created_at, size, kept) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(name, userId, type, now(ctx), clean.length, SWEPT_TYPES.includes(type) ? 0 : 1);
      if (!asAvatar || type !== UploadType.avatar) return [];
      const before = ctx.db.prepare('SELECT head_img FROM users WHERE id = ?').get(userId) as
        { head_img: string } | undefined;
      ctx.db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(stored, userId);
      return releaseUpload(ctx, userId, before?.head_img ?? '');
    });
  } catch (err) {
    await pictureStore(ctx.settings).remove(name);
    throw err;
  }
  await deleteFiles(ctx, [...removed, ...sweepUploads(ctx, userId)]);
  return stored;
}

function nameOf(stored: string): string | null {
  const match = UPLOAD_PATH.exec(stored);
  return match ? match[1] : null;
}

function isReferenced(ctx: Ctx, owner: number, stored: string): boolean {
  const { db } = ctx;
  return Boolean(
    db
      .prepare(
        'SELECT 1 FROM users WHERE id = ? AND (head_img = ? OR alipay_img = ? OR wechat_img = ?)',
      )
      .get(owner, stored, stored, stored) ??
    db
      .prepare("SELECT 1 FROM orders WHERE transfer_shortcut = ? AND transfer_shortcut <> ''")
      .get(stored) ??
    db.prepare('SELECT 1 FROM alliances WHERE image = ?').get(stored),
  );
}

function forget(ctx: Ctx, name: string, owner: number, size: number): void {
  ctx.db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
  for (const who of [owner, SERVICE]) {
    ctx.db
      .prepare('UPDATE upload_usage SET live_bytes = MAX(0, live_bytes - ?) WHERE user_id = ?')
      .run(size, who);
  }
}

/**
 * Inside a transaction that replaced the member's picture `stored`: forgets it if it is an
 * upload of theirs that no record shows any more. Returns the file to delete after commit.
 */
export function releaseUpload(ctx: Ctx, owner: number, stored: string): string[] {
  const name = nameOf(stored);
  if (!name) return [];
  const row = ctx.db.prepare('SELECT user_id, size FROM uploads WHERE name = ?').get(name) as
    { user_id: number; size: number } | undefined;
  if (!row || row.user_id !== owner || isReferenced(ctx, owner, stored)) return [];
  forget(ctx, name, owner, row.size);
  return [name];
}

/**
 * Screenshots and QR pictures that no record took up within a day are removed; those in use
 * are marked so they are not looked at again. One member's, or everyone's when none is given.
 */
export function sweepUploads(ctx: Ctx, userId?: number): string[] {
  const cutoff = now(ctx) - DAY_MS - ctx.settings.paymentWindowMinutes * 60_000;
  type Pending = { name: string; user_id: number; size: number };
  // Read first: most uploads find nothing due and need no write.
  const due = (
    userId === undefined
      ? ctx.db
          .prepare('SELECT name FROM uploads WHERE kept = 0 AND created_at < ? LIMIT 500')
          .all(cutoff)
      : ctx.db
          .prepare('SELECT name FROM uploads WHERE kept = 0 AND user_id = ? AND created_at < ?')
          .all(userId, cutoff)
  ) as { name: string }[];
  if (due.length === 0) return [];
  return inTransaction(ctx.db, () => {
    const gone: string[] = [];
    for (const { name } of due) {
      const row = ctx.db
        .prepare('SELECT name, user_id, size FROM uploads WHERE name = ? AND kept = 0')
        .get(name) as Pending | undefined;
      if (!row) continue;
      if (isReferenced(ctx, row.user_id, `/uploads/${row.name}`)) {
        ctx.db.prepare('UPDATE uploads SET kept = 1 WHERE name = ?').run(row.name);
      } else {
        forget(ctx, row.name, row.user_id, row.size);
        gone.push(row.name);
      }
    }
    return gone;
  });
}

/** Deletes stored pictures whose rows are gone; one already missing is fine. */
export async function deleteFiles(ctx: Ctx, names: string[]): Promise<void> {
  const store = pictureStore(ctx.settings);
  for (const name of names) await store.remove(name);
}

/**
 * Turns a picture address that a client sends back into our stored path, if it names an
 * upload of this member (of the given types); anything else is refused.
 */
export function ownUpload(
  ctx: Ctx,
  userId: number,
  address: string,
  types: number[],
  label: string,
  current?: string,
): string {
  let pathname: string;
  try {
    pathname = address.startsWith('/') ? address : new URL(address).pathname;
  } catch {
    throw refuse.badInput(`${label}地址不正确`);
  }
  // The picture already on the member's record may be sent back unchanged.
  if (current !== undefined && current !== '' && pathname === current) return current;
  const match = UPLOAD_PATH.exec(pathname);
  if (!match) throw refuse.badInput(`${label}地址不正确`);
  const row = ctx.db.prepare('SELECT user_id, type FROM uploads WHERE name = ?').get(match[1]) as
    { user_id: number; type: number } | undefined;
  if (!row || row.user_id !== userId || !types.includes(row.type)) {
    throw refuse.badInput(`${label}无效，请重新上传`);
  }
  return `/uploads/${match[1]}`;
}
