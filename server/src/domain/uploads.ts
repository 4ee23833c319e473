import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { refuse } from '../envelope';
import { inTransaction } from '../db/database';
import type { Settings } from '../settings';
import { now, type Ctx } from './context';

export const UPLOAD_LIMIT_BYTES = 1024 * 1024;

/** What each upload type is for; 4 is not used by any screen. */
export const UploadType = { avatar: 1, paymentShot: 2, payQr: 3, face: 5 } as const;
const KNOWN_TYPES = new Set<number>(Object.values(UploadType));

export function uploadsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads');
}

/** JPEG and PNG are recognised by their first bytes, never by the name or the declared type. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

export function parseUploadType(raw: string | undefined): number {
  if (raw === undefined || raw === '') throw refuse.badInput('缺少上传类型');
  const type = /^\d{1,2}$/.test(raw) ? Number(raw) : NaN;
  if (!KNOWN_TYPES.has(type)) throw refuse.badInput('不支持的上传类型');
  return type;
}

/** Stores the picture under a random name and returns its path below the site root. */
export function storeUpload(
  ctx: Ctx,
  userId: number,
  type: number,
  bytes: Buffer,
  asAvatar = false,
): string {
  if (bytes.length === 0) throw refuse.badInput('请选择图片');
  if (bytes.length > UPLOAD_LIMIT_BYTES) throw refuse.badInput('图片大小不能超过1M');
  const kind = pictureKind(bytes);
  if (!kind) throw refuse.badInput('只能上传JPG或PNG图片');
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  const file = path.join(uploadsDir(ctx.settings), name);
  fs.writeFileSync(file, bytes, { flag: 'wx' });
  const stored = `/uploads/${name}`;
  try {
    inTransaction(ctx.db, () => {
      ctx.db
        .prepare('INSERT INTO uploads (name, user_id, type, created_at) VALUES (?, ?, ?, ?)')
        .run(name, userId, type, now(ctx));
      if (asAvatar && type === UploadType.avatar) {
        ctx.db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(stored, userId);
      }
    });
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
  return stored;
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;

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
