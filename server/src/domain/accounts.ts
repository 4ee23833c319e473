import crypto from 'node:crypto';

import { Codes, Refusal, refuse } from '../envelope';
import { inTransaction } from '../db/database';
import { now, type Ctx } from './context';
import { PasswordGate } from './passwordGate';
import { endSessions } from './sessions';
import { hashSecret, randomToken, sha256, verifySecret } from './passwords';
import { checkSmsCode, SmsType, useSmsCode } from './verification';
import { FROZEN_MESSAGE, isFrozen } from './memberAdmin';

export interface NewMember {
  mobile: string;
  nickname: string;
  password: string;
  tradePassword: string;
  leaderId?: number | null;
  headImg?: string;
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function inviteCode(): string {
  let code = '';
  for (const byte of crypto.randomBytes(6)) code += INVITE_ALPHABET[byte % INVITE_ALPHABET.length];
  return code;
}

export function passwordProblem(password: string): string | null {
  if (password.length < 6) return '密码至少6位';
  if (password.length > 32) return '密码最多32位';
  return null;
}

/** Creates a member with hashed passwords; joins the referrer's alliance when there is one. */
export async function createMember(ctx: Ctx, member: NewMember): Promise<number> {
  const passwordHash = await hashSecret(member.password);
  const tradeHash = await hashSecret(member.tradePassword);
  return inTransaction(ctx.db, () => insertMember(ctx, member, passwordHash, tradeHash));
}

export function insertMember(
  ctx: Ctx,
  member: NewMember,
  passwordHash: string,
  tradeHash: string,
): number {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(member.mobile)) {
    throw refuse.conflict('该手机号已注册');
  }
  const leader = member.leaderId
    ? (db.prepare('SELECT alliance_id FROM users WHERE id = ?').get(member.leaderId) as
        { alliance_id: number | null } | undefined)
    : undefined;
  for (let attempt = 0; ; attempt += 1) {
    const code = inviteCode();
    if (db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) {
      if (attempt > 20) throw new Error('no free invitation code');
      continue;
    }
    const result = db
      .prepare(
        `INSERT INTO users (mobile, nickname, head_img, password_hash, trade_password_hash,
           invite_code, leader_id, alliance_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        member.mobile,
        member.nickname,
        member.headImg ?? '',
        passwordHash,
        tradeHash,
        code,
        member.leaderId ?? null,
        leader?.alliance_id ?? null,
        now(ctx),
      );
    return Number(result.lastInsertRowid);
  }
}

// Failed sign-ins per account and caller, and per caller across accounts, kept in memory:
// enough to slow guessing on one process, without letting one caller lock a member out
// everywhere.
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const failures = new WeakMap<Ctx['db'], Map<string, number[]>>();
const gates = new WeakMap<Ctx['db'], PasswordGate>();

function failuresOf(ctx: Ctx): Map<string, number[]> {
  let perDb = failures.get(ctx.db);
  if (!perDb) {
    perDb = new Map();
    failures.set(ctx.db, perDb);
  }
  return perDb;
}

/** Every password hash of this service runs through one gate. */
export function passwordGate(ctx: Ctx): PasswordGate {
  let gate = gates.get(ctx.db);
  if (!gate) {
    gate = new PasswordGate(ctx.settings.passwordWorkers);
    gates.set(ctx.db, gate);
  }
  return gate;
}

const hashed = (ctx: Ctx, caller: string, secret: string) =>
  passwordGate(ctx).run(caller, () => hashSecret(secret));
const verified = (ctx: Ctx, caller: string, secret: string, stored: string) =>
  passwordGate(ctx).run(caller, () => verifySecret(secret, stored));

function recentFailures(ctx: Ctx, key: string): number[] {
  const perDb = failuresOf(ctx);
  const since = now(ctx) - FAILURE_WINDOW_MS;
  const list = (perDb.get(key) ?? []).filter((at) => at > since);
  // Only keys with recent failures stay in memory.
  if (list.length === 0) perDb.delete(key);
  else perDb.set(key, list);
  return list;
}

/** Keys whose failures are all older than the window are dropped once the map grows large. */
const PRUNE_ABOVE = 10_000;

function prune(ctx: Ctx, perDb: Map<string, number[]>): void {
  if (perDb.size <= PRUNE_ABOVE) return;
  const since = now(ctx) - FAILURE_WINDOW_MS;
  for (const [key, list] of perDb) {
    if (list.every((at) => at <= since)) perDb.delete(key);
  }
}

/** Counts an attempt as failed until it proves good, so parallel guesses count too. */
function reserveAttempt(ctx: Ctx, key: string): () => void {
  const perDb = failuresOf(ctx);
  prune(ctx, perDb);
  const at = now(ctx);
  perDb.set(key, [...(perDb.get(key) ?? []), at]);
  return () => {
    const list = perDb.get(key) ?? [];
    const index = list.lastIndexOf(at);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) perDb.delete(key);
  };
}

/** A recovered password ends the account's lockout, whoever made the failed guesses. */
function liftLockout(ctx: Ctx, mobile: string): void {
  const perDb = failuresOf(ctx);
  for (const key of perDb.keys()) {
    if (key.startsWith(`${mobile}|`)) perDb.delete(key);
  }
}

interface Credentials {
  id: number;
  password_hash: string;
}

export async function signIn(
  ctx: Ctx,
  mobile: string,
  password: string,
  caller: string,
): Promise<string> {
  const accountKey = `${mobile}|${caller}`;
  const callerKey = `*|${caller}`;
  if (recentFailures(ctx, accountKey).length >= MAX_FAILURES) {
    throw refuse.tooMany('密码错误次数过多，请15分钟后再试');
  }
  if (recentFailures(ctx, callerKey).length >= ctx.settings.signInFailuresPerCaller) {
    throw refuse.tooMany('登录尝试次数过多，请15分钟后再试');
  }
  const accountOk = reserveAttempt(ctx, accountKey);
  const callerOk = reserveAttempt(ctx, callerKey);
  const user = ctx.db
    .prepare('SELECT id, password_hash FROM users WHERE mobile = ?')
    .get(mobile) as Credentials | undefined;
  // Hash even for an unknown account so both refusals take the same time.
  const stored = user?.password_hash ?? (await dummyHash());
  const good = await verified(ctx, caller, password, stored);
  if (!user || !good) throw new Refusal(Codes.badInput, '账号或密码错误');
  accountOk();
  callerOk();
  // Told only to whoever knows the password, so the refusal reveals nothing to a guesser.
  if (isFrozen(ctx, user.id)) throw refuse.forbidden(FROZEN_MESSAGE);
  return issueToken(ctx, user.id);
}

let dummy: Promise<string> | undefined;
function dummyHash(): Promise<string> {
  dummy ??= hashSecret(randomToken());
  return dummy;
}

export function issueToken(ctx: Ctx, userId: number): string {
  const token = randomToken(32);
  const at = now(ctx);
  const expires = at + ctx.settings.tokenTtlHours * 3600 * 1000;
  inTransaction(ctx.db, () => {
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, at);
    ctx.db
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), userId, expires);
  });
  return token;
}

export interface Registration {
  nickname: string;
  mobile: string;
  smsCode: string;
  password: string;
  tradePassword: string;
  leaderPhone: string;
}

export async function register(ctx: Ctx, form: Registration, caller: string): Promise<number> {
  const problem = passwordProblem(form.password);
  if (problem) throw refuse.badInput(problem);
  if (form.tradePassword.length < 6 || form.tradePassword.length > 32) {
    throw refuse.badInput('交易密码应为6到32位');
  }
  // The SMS code proves the number before anything is told about this number or the
  // referrer's; a refusal after the check leaves the code usable for a corrected form.
  const codeId = checkSmsCode(ctx, form.mobile, SmsType.register, form.smsCode);
  const passwordHash = await hashed(ctx, caller, form.password);
  const tradeHash = await hashed(ctx, caller, form.tradePassword);
  return inTransaction(ctx.db, () => {
    if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(form.mobile)) {
      throw refuse.conflict('该手机号已注册');
    }
    let leaderId: number | null = null;
    if (form.leaderPhone !== '') {
      const leader = ctx.db
        .prepare('SELECT id FROM users WHERE mobile = ?')
        .get(form.leaderPhone) as { id: number } | undefined;
      if (!leader) throw refuse.notFound('推荐人不存在');
      leaderId = leader.id;
    }
    useSmsCode(ctx, codeId);
    return insertMember(
      ctx,
      {
        mobile: form.mobile,
        nickname: form.nickname,
        password: form.password,
        tradePassword: form.tradePassword,
        leaderId,
      },
      passwordHash,
      tradeHash,
    );
  });
}

/**
 * Forgotten password: the SMS code proves the number; every session of the account ends and
 * its sign-in lockout is lifted.
 */
export async function resetPassword(
  ctx: Ctx,
  mobile: string,
  smsCode: string,
  password: string,
  caller: string,
): Promise<void> {
  const problem = passwordProblem(password);
  if (problem) throw refuse.badInput(problem);
  const codeId = checkSmsCode(ctx, mobile, SmsType.resetPassword, smsCode);
  const hash = await hashed(ctx, caller, password);
  inTransaction(ctx.db, () => {
    const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
      { id: number } | undefined;
    if (!user) throw refuse.notFound('该手机号未注册');
    useSmsCode(ctx, codeId);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    endSessions(ctx, user.id);
  });
  liftLockout(ctx, mobile);
}

type Which = 'password_hash' | 'trade_password_hash';

/**
 * Changes one of the member's two passwords after checking the old one. The write happens only
 * if the password is still the one checked, so of two changes sent at once with the same old
 * password only one succeeds. A new sign-in password ends every other session of the member;
 * `keepToken` is the one in use.
 */
export async function changeSecret(
  ctx: Ctx,
  userId: number,
  which: Which,
  oldSecret: string,
  newSecret: string,
  caller: string,
  keepToken = '',
): Promise<void> {
  const problem = passwordProblem(newSecret);
  if (problem) throw refuse.badInput(problem);
  const column = which === 'password_hash' ? 'password_hash' : 'trade_password_hash';
  const row = ctx.db.prepare(`SELECT ${column} AS hash FROM users WHERE id = ?`).get(userId) as {
    hash: string;
  };
  if (!(await verified(ctx, caller, oldSecret, row.hash))) throw refuse.badInput('原密码错误');
  const hash = await hashed(ctx, caller, newSecret);
  inTransaction(ctx.db, () => {
    const changed = ctx.db
      .prepare(`UPDATE users SET ${column} = ? WHERE id = ? AND ${column} = ?`)
      .run(hash, userId, row.hash).changes;
    if (changed === 0) throw refuse.conflict('密码已被修改，请重新输入原密码');
    if (column === 'password_hash') endSessions(ctx, userId, keepToken);
  });
}
