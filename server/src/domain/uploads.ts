import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { refuse } from '../envelope';
import type { Settings } from '../settings';
import { quota, take } from '../limits';
import { pictureKind } from '../pictureCheck';
import { rewritePicture } from '../pictureRewrite';
import { inTransaction, now, type Ctx } from './context';

export const UPLOAD_LIMIT_BYTES = 1024 * 1024;

/** What each upload type is for; 4 is not used by any screen. */
export const UploadType = { avatar: 1, paymentShot: 2, payQr: 3, face: 5 } as const;
const KNOWN_TYPES = new Set<number>(Object.values(UploadType));

export function uploadsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads');
}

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

async function liveBytes(ctx: Ctx, userId: number): Promise<number> {
  const row = (await ctx.db.get(
    'SELECT live_bytes FROM upload_usage WHERE user_id = ?',
    userId,
  )) as { live_bytes: number } | undefined;
  return row?.live_bytes ?? 0;
}

async function addBytes(ctx: Ctx, userId: number, bytes: number): Promise<void> {
  await ctx.db.run(
    `INSERT INTO upload_usage (user_id, live_bytes) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET live_bytes = upload_usage.live_bytes + excluded.live_bytes`,
    userId,
    bytes,
  );
}

/** Counts the picture's bytes against the member's and the service's storage. */
async function admit(ctx: Ctx, userId: number, size: number): Promise<void> {
  quota(ctx, 'uploadBytesPerMember', (await liveBytes(ctx, userId)) + size);
  quota(ctx, 'uploadBytesTotal', (await liveBytes(ctx, SERVICE)) + size);
  await addBytes(ctx, userId, size);
  await addBytes(ctx, SERVICE, size);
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
  const file = path.join(uploadsDir(ctx.settings), name);
  fs.writeFileSync(file, clean, { flag: 'wx' });
  const stored = `/uploads/${name}`;
  let removed: string[] = [];
  try {
    removed = await inTransaction(ctx, async (ctx) => {
      await admit(ctx, userId, clean.length);
      await ctx.db.run(
        'INSERT INTO uploads (name, user_id, type, created_at, size, kept) VALUES (?, ?, ?, ?, ?, ?)',
        name,
        userId,
        type,
        now(ctx),
        clean.length,
        SWEPT_TYPES.includes(type) ? 0 : 1,
      );
      if (!asAvatar || type !== UploadType.avatar) return [];
      const before = (await ctx.db.get('SELECT head_img FROM users WHERE id = ?', userId)) as
        { head_img: string } | undefined;
      await ctx.db.run('UPDATE users SET head_img = ? WHERE id = ?', stored, userId);
      return releaseUpload(ctx, userId, before?.head_img ?? '');
    });
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
  deleteFiles(ctx, [...removed, ...(await sweepUploads(ctx, userId))]);
  return stored;
}

function nameOf(stored: string): string | null {
  const match = UPLOAD_PATH.exec(stored);
  return match ? match[1] : null;
}

async function isReferenced(ctx: Ctx, owner: number, stored: string): Promise<boolean> {
  const { db } = ctx;
  return Boolean(
    (await db.get(
      'SELECT 1 FROM users WHERE id = ? AND (head_img = ? OR alipay_img = ? OR wechat_img = ?)',
      owner,
      stored,
      stored,
      stored,
    )) ??
    (await db.get(
      "SELECT 1 FROM orders WHERE transfer_shortcut = ? AND transfer_shortcut <> ''",
      stored,
    )) ??
    (await db.get('SELECT 1 FROM alliances WHERE image = ?', stored)),
  );
}

async function forget(ctx: Ctx, name: string, owner: number, size: number): Promise<void> {
  await ctx.db.run('DELETE FROM uploads WHERE name = ?', name);
  for (const who of [owner, SERVICE]) {
    await ctx.db.run(
      `UPDATE upload_usage SET live_bytes = CASE WHEN live_bytes > ? THEN live_bytes - ? ELSE 0 END
       WHERE user_id = ?`,
      size,
      size,
      who,
    );
  }
}

/**
 * Inside a transaction that replaced the member's picture `stored`: forgets it if it is an
 * upload of theirs that no record shows any more. Returns the file to delete after commit.
 */
export async function releaseUpload(ctx: Ctx, owner: number, stored: string): Promise<string[]> {
  const name = nameOf(stored);
  if (!name) return [];
  const row = (await ctx.db.get('SELECT user_id, size FROM uploads WHERE name = ?', name)) as
    { user_id: number; size: number } | undefined;
  if (!row || row.user_id !== owner || (await isReferenced(ctx, owner, stored))) return [];
  await forget(ctx, name, owner, row.size);
  return [name];
}

/**
 * Screenshots and QR pictures that no record took up within a day are removed; those in use
 * are marked so they are not looked at again. One member's, or everyone's when none is given.
 */
export async function sweepUploads(ctx: Ctx, userId?: number): Promise<string[]> {
  const cutoff = now(ctx) - DAY_MS - ctx.settings.paymentWindowMinutes * 60_000;
  type Pending = { name: string; user_id: number; size: number };
  // Read first: most uploads find nothing due and need no write.
  const due = (
    userId === undefined
      ? await ctx.db.all(
          'SELECT name FROM uploads WHERE kept = 0 AND created_at < ? LIMIT 500',
          cutoff,
        )
      : await ctx.db.all(
          'SELECT name FROM uploads WHERE kept = 0 AND user_id = ? AND created_at < ?',
          userId,
          cutoff,
        )
  ) as { name: string }[];
  if (due.length === 0) return [];
  return inTransaction(ctx, async (ctx) => {
    const gone: string[] = [];
    for (const { name } of due) {
      const row = (await ctx.db.get(
        'SELECT name, user_id, size FROM uploads WHERE name = ? AND kept = 0',
        name,
      )) as Pending | undefined;
      if (!row) continue;
      if (await isReferenced(ctx, row.user_id, `/uploads/${row.name}`)) {
        await ctx.db.run('UPDATE uploads SET kept = 1 WHERE name = ?', row.name);
      } else {
        await forget(ctx, row.name, row.user_id, row.size);
        gone.push(row.name);
      }
    }
    return gone;
  });
}

/** Deletes stored files whose rows are gone; a file already missing is fine. */
export function deleteFiles(ctx: Ctx, names: string[]): void {
  for (const name of names) {
    fs.rmSync(path.join(uploadsDir(ctx.settings), name), { force: true });
  }
}

/**
 * Turns a picture address that a client sends back into our stored path, if it names an
 * upload of this member (of the given types); anything else is refused.
 */
export async function ownUpload(
  ctx: Ctx,
  userId: number,
  address: string,
  types: number[],
  label: string,
  current?: string,
): Promise<string> {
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
  const row = (await ctx.db.get('SELECT user_id, type FROM uploads WHERE name = ?', match[1])) as
    { user_id: number; type: number } | undefined;
  if (!row || row.user_id !== userId || !types.includes(row.type)) {
    throw refuse.badInput(`${label}无效，请重新上传`);
  }
  return `/uploads/${match[1]}`;
}
