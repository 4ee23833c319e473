import crypto from 'node:crypto';

import { refuse } from '../envelope';
import { inTransaction } from '../db/database';
import { now, type Ctx } from './context';
import { randomToken, sha256 } from './passwords';

export const SmsType = { register: 1, resetPassword: 2 } as const;
export type SmsKind = (typeof SmsType)[keyof typeof SmsType];

const CAPTCHA_TTL_MS = 5 * 60 * 1000;
const SMS_TTL_MS = 10 * 60 * 1000;
const SMS_INTERVAL_MS = 60 * 1000;
const SMS_MAX_ATTEMPTS = 5;
const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export interface OutboxEntry {
  mobile: string;
  smsType: number;
  code: string;
  createTime: number;
}

/** No SMS can leave this machine: the development outbox keeps what would have been sent. */
export class SmsOutbox {
  private readonly entries: OutboxEntry[] = [];
  add(entry: OutboxEntry): void {
    this.entries.unshift(entry);
    this.entries.length = Math.min(this.entries.length, 200);
  }
  list(): OutboxEntry[] {
    return [...this.entries];
  }
}

/** A fresh key for one picture code; the picture is drawn when the client asks for it. */
export function issueCaptchaKey(ctx: Ctx): string {
  const uk = randomToken(16);
  inTransaction(ctx.db, () => {
    ctx.db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now(ctx));
    ctx.db
      .prepare('INSERT INTO captchas (uk, answer, expires_at) VALUES (?, NULL, ?)')
      .run(uk, now(ctx) + CAPTCHA_TTL_MS);
  });
  return uk;
}

function randomCaptchaText(): string {
  let out = '';
  for (const byte of crypto.randomBytes(4)) out += CAPTCHA_ALPHABET[byte % CAPTCHA_ALPHABET.length];
  return out;
}

/** Draws a new picture for the key; the previous picture of the key stops counting. */
export function drawCaptcha(ctx: Ctx, uk: string): string {
  const answer = (ctx.settings.captchaText ?? randomCaptchaText)();
  const changed = ctx.db
    .prepare('UPDATE captchas SET answer = ? WHERE uk = ? AND expires_at > ?')
    .run(answer.toUpperCase(), uk, now(ctx)).changes;
  if (changed === 0) throw refuse.notFound('图片验证码已过期，请刷新');
  return captchaSvg(answer);
}

function captchaSvg(answer: string): string {
  const rand = (min: number, max: number) => min + (crypto.randomInt(0, 1000) / 1000) * (max - min);
  const letters = [...answer]
    .map((ch, i) => {
      const x = 14 + i * 24 + rand(-2, 2);
      const y = 30 + rand(-4, 4);
      const angle = rand(-25, 25).toFixed(1);
      return `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" transform="rotate(${angle} ${x.toFixed(1)} ${y.toFixed(1)})">${ch}</text>`;
    })
    .join('');
  const lines = Array.from({ length: 4 }, () => {
    const points = [rand(0, 30), rand(5, 40), rand(70, 110), rand(5, 40)].map((v) => v.toFixed(1));
    return `<line x1="${points[0]}" y1="${points[1]}" x2="${points[2]}" y2="${points[3]}"/>`;
  }).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="110" height="44" viewBox="0 0 110 44">' +
    '<rect width="110" height="44" fill="#FFF6D6"/>' +
    `<g stroke="#FF9C00" stroke-width="1.5" opacity="0.7">${lines}</g>` +
    `<g font-family="monospace" font-size="26" font-weight="bold" fill="#555">${letters}</g>` +
    '</svg>'
  );
}

/** Checks a typed picture code; the key is used up by any attempt, right or wrong. */
function consumeCaptcha(ctx: Ctx, uk: string, typed: string): void {
  const row = inTransaction(ctx.db, () => {
    const found = ctx.db.prepare('SELECT answer, expires_at FROM captchas WHERE uk = ?').get(uk) as
      { answer: string | null; expires_at: number } | undefined;
    ctx.db.prepare('DELETE FROM captchas WHERE uk = ?').run(uk);
    return found;
  });
  if (!row || row.answer === null || row.expires_at <= now(ctx)) {
    throw refuse.badInput('图片验证码已过期，请刷新');
  }
  if (row.answer !== typed.trim().toUpperCase())
    throw refuse.badInput('图片验证码错误，请刷新后重试');
}

export function sendSmsCode(
  ctx: Ctx,
  mobile: string,
  smsType: SmsKind,
  uk: string,
  captcha: string,
): void {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const at = now(ctx);
  // The picture code is spent first, in a step of its own, so a refusal below cannot revive it.
  consumeCaptcha(ctx, uk, captcha);
  inTransaction(ctx.db, () => {
    const registered = Boolean(ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile));
    if (smsType === SmsType.register && registered) throw refuse.conflict('该手机号已注册');
    if (smsType === SmsType.resetPassword && !registered) throw refuse.notFound('该手机号未注册');
    const last = ctx.db
      .prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ? AND sms_type = ?')
      .get(mobile, smsType) as { at: number | null };
    if (last.at !== null && at - last.at < SMS_INTERVAL_MS) {
      throw refuse.tooMany('短信发送过于频繁，请稍后再试');
    }
    ctx.db
      .prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND sms_type = ? AND used = 0')
      .run(mobile, smsType);
    ctx.db
      .prepare(
        `INSERT INTO sms_codes (mobile, sms_type, code_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(mobile, smsType, sha256(`${mobile}:${code}`), at + SMS_TTL_MS, at);
  });
  if (ctx.settings.devOutbox) ctx.outbox.add({ mobile, smsType, code, createTime: at });
}

/** Uses up the latest SMS code of the number; wrong guesses are counted and committed. */
export function consumeSmsCode(ctx: Ctx, mobile: string, smsType: SmsKind, typed: string): void {
  const problem = inTransaction(ctx.db, (): string | null => {
    const row = ctx.db
      .prepare(
        `SELECT id, code_hash, attempts, expires_at FROM sms_codes
         WHERE mobile = ? AND sms_type = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, smsType) as
      { id: number; code_hash: string; attempts: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= now(ctx) || row.attempts >= SMS_MAX_ATTEMPTS) {
      return '短信验证码已失效，请重新获取';
    }
    if (row.code_hash !== sha256(`${mobile}:${typed.trim()}`)) {
      ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return '短信验证码错误';
    }
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return null;
  });
  if (problem) throw refuse.badInput(problem);
}
