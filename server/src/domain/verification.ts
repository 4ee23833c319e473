import crypto from 'node:crypto';

import { CAPTCHA_CHARACTERS, drawCaptchaPicture } from '../captchaPicture';
import { refuse } from '../envelope';
import { check, count, networkOf, take } from '../limits';
import { inTransaction, now, type Ctx } from './context';
import { randomToken, sha256 } from './passwords';

export const SmsType = { register: 1, resetPassword: 2 } as const;
export type SmsKind = (typeof SmsType)[keyof typeof SmsType];

const CAPTCHA_TTL_MS = 5 * 60 * 1000;
const SMS_TTL_MS = 10 * 60 * 1000;
const SMS_MAX_ATTEMPTS = 5;

/** A fresh key for one picture code; the picture is drawn when the client asks for it. */
export async function issueCaptchaKey(ctx: Ctx): Promise<string> {
  const uk = randomToken(16);
  await inTransaction(ctx, async (ctx) => {
    await ctx.db.run('DELETE FROM captchas WHERE expires_at <= ?', now(ctx));
    await ctx.db.run(
      'INSERT INTO captchas (uk, answer, expires_at) VALUES (?, NULL, ?)',
      uk,
      now(ctx) + CAPTCHA_TTL_MS,
    );
  });
  return uk;
}

function randomCaptchaText(): string {
  let out = '';
  for (let i = 0; i < 4; i += 1) {
    out += CAPTCHA_CHARACTERS[crypto.randomInt(0, CAPTCHA_CHARACTERS.length)];
  }
  return out;
}

/** Draws a new picture (PNG) for the key; the previous picture of the key stops counting. */
export async function drawCaptcha(ctx: Ctx, uk: string, caller: string): Promise<Buffer> {
  // Each picture costs real work to draw, so a caller gets a limited number of them.
  await take(ctx, 'captchas', caller);
  const answer = (ctx.settings.captchaText ?? randomCaptchaText)().toUpperCase();
  const changed = (
    await ctx.db.run(
      'UPDATE captchas SET answer = ? WHERE uk = ? AND expires_at > ?',
      answer,
      uk,
      now(ctx),
    )
  ).changes;
  if (changed === 0) throw refuse.notFound('图片验证码已过期，请刷新');
  if (ctx.settings.devOutbox) ctx.outbox.addCaptcha({ uk, text: answer, createTime: now(ctx) });
  return drawCaptchaPicture(answer);
}

/**
 * Checks a typed picture code. The picture is used up by any attempt, right or wrong; the key
 * stays until it expires, so a new picture of it (the client reloads it on a tap) can be tried:
 * a screen keeps its key, and one mistyped code must not leave it stuck.
 */
async function consumeCaptcha(ctx: Ctx, uk: string, typed: string): Promise<void> {
  const row = await inTransaction(ctx, async (ctx) => {
    const found = (await ctx.db.get('SELECT answer, expires_at FROM captchas WHERE uk = ?', uk)) as
      { answer: string | null; expires_at: number } | undefined;
    await ctx.db.run('UPDATE captchas SET answer = NULL WHERE uk = ?', uk);
    return found;
  });
  if (!row || row.answer === null || row.expires_at <= now(ctx)) {
    throw refuse.badInput('图片验证码已过期，请刷新');
  }
  if (row.answer !== typed.trim().toUpperCase())
    throw refuse.badInput('图片验证码错误，请刷新后重试');
}

export async function sendSmsCode(
  ctx: Ctx,
  mobile: string,
  smsType: SmsKind,
  uk: string,
  captcha: string,
  caller: string,
): Promise<void> {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  // The picture code is spent first, in a step of its own, so a refusal below cannot revive it.
  await consumeCaptcha(ctx, uk, captcha);
  // Every ask that gets past the picture code counts for its caller, those refused below
  // included, so numbers cannot be probed beyond the caller's allowance.
  await check(ctx, 'smsTotal', '');
  await take(ctx, 'smsPerCaller', caller);
  await take(ctx, 'smsPerNetwork', networkOf(caller));
  const registered = Boolean(await ctx.db.get('SELECT 1 FROM users WHERE mobile = ?', mobile));
  if (smsType === SmsType.register && registered) throw refuse.conflict('该手机号已注册');
  if (smsType === SmsType.resetPassword && !registered) throw refuse.notFound('该手机号未注册');
  await check(ctx, 'smsPerNumber', mobile);
  await take(ctx, 'smsResend', `${mobile}|${smsType}`);
  await count(ctx, 'smsPerNumber', mobile);
  await count(ctx, 'smsTotal', '');
  const at = now(ctx);
  await inTransaction(ctx, async (ctx) => {
    await ctx.db.run(
      'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND sms_type = ? AND used = 0',
      mobile,
      smsType,
    );
    await ctx.db.run(
      `INSERT INTO sms_codes (mobile, sms_type, code_hash, expires_at, created_at, caller)
         VALUES (?, ?, ?, ?, ?, ?)`,
      mobile,
      smsType,
      sha256(`${mobile}:${code}`),
      at + SMS_TTL_MS,
      at,
      caller,
    );
  });
  if (ctx.settings.devOutbox) ctx.outbox.add({ mobile, smsType, code, createTime: at });
}

/**
 * Checks a typed SMS code against the number's latest one and returns that code's id, without
 * using it up: the caller does so with `useSmsCode` in the step that acts on it. Wrong guesses
 * are counted and committed.
 */
export async function checkSmsCode(
  ctx: Ctx,
  mobile: string,
  smsType: SmsKind,
  typed: string,
): Promise<number> {
  const result = await inTransaction(ctx, async (ctx): Promise<number | string> => {
    const row = (await ctx.db.get(
      `SELECT id, code_hash, attempts, expires_at FROM sms_codes
         WHERE mobile = ? AND sms_type = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
      mobile,
      smsType,
    )) as { id: number; code_hash: string; attempts: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= now(ctx) || row.attempts >= SMS_MAX_ATTEMPTS) {
      return '短信验证码已失效，请重新获取';
    }
    if (row.code_hash !== sha256(`${mobile}:${typed.trim()}`)) {
      await ctx.db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', row.id);
      return '短信验证码错误';
    }
    return row.id;
  });
  if (typeof result === 'string') throw refuse.badInput(result);
  return result;
}

/** Inside the transaction that acts on a checked code: uses it up, once. */
export async function useSmsCode(ctx: Ctx, codeId: number): Promise<void> {
  const used = (
    await ctx.db.run(
      'UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0 AND expires_at > ?',
      codeId,
      now(ctx),
    )
  ).changes;
  if (used === 0) throw refuse.badInput('短信验证码已失效，请重新获取');
}
