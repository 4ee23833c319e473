import crypto from 'node:crypto';

import { Codes, Refusal, refuse } from '../envelope';
import { inTransaction, now, type Ctx } from './context';
import { admitAttempt } from '../limits/attempts';
import { forget, quota } from '../limits';
import { PasswordGate } from './passwordGate';
import { endSessions, openSession } from './sessions';
import { hashSecret, randomToken, verifySecret } from './passwords';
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
  return inTransaction(ctx, async (ctx) => insertMember(ctx, member, passwordHash, tradeHash));
}

export async function insertMember(
  ctx: Ctx,
  member: NewMember,
  passwordHash: string,
  tradeHash: string,
): Promise<number> {
  const { db } = ctx;
  if (await db.get('SELECT 1 FROM users WHERE mobile = ?', member.mobile)) {
    throw refuse.conflict('该手机号已注册');
  }
  const leader = member.leaderId
    ? ((await db.get('SELECT alliance_id FROM users WHERE id = ?', member.leaderId)) as
        { alliance_id: number | null } | undefined)
    : undefined;
  for (let attempt = 0; ; attempt += 1) {
    const code = inviteCode();
    if (await db.get('SELECT 1 FROM users WHERE invite_code = ?', code)) {
      if (attempt > 20) throw new Error('no free invitation code');
      continue;
    }
    const inserted = await db.get<{ id: number }>(
      `INSERT INTO users (mobile, nickname, head_img, password_hash, trade_password_hash,
           invite_code, leader_id, alliance_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
    return (inserted as { id: number }).id;
  }
}

const gates = new WeakMap<Ctx['settings'], PasswordGate>();

/** Every password hash of this service runs through one gate. */
export function passwordGate(ctx: Ctx): PasswordGate {
  let gate = gates.get(ctx.settings);
  if (!gate) {
    gate = new PasswordGate(ctx.settings.passwordWorkers, (waiting) =>
      quota(ctx, 'hashesWaitingPerCaller', waiting),
    );
    gates.set(ctx.settings, gate);
  }
  return gate;
}

const hashed = (ctx: Ctx, caller: string, secret: string) =>
  passwordGate(ctx).run(caller, () => hashSecret(secret));
const verified = (ctx: Ctx, caller: string, secret: string, stored: string) =>
  passwordGate(ctx).run(caller, () => verifySecret(secret, stored));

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
  // Failed sign-ins count per account and address, so one caller cannot lock a member out
  // everywhere, and per address across accounts.
  const attempt = await admitAttempt(ctx, [
    { name: 'signInPerAccount', subject: `${mobile}|${caller}` },
    { name: 'signInPerAddress', subject: caller },
  ]);
  try {
    const user = (await ctx.db.get(
      'SELECT id, password_hash FROM users WHERE mobile = ?',
      mobile,
    )) as Credentials | undefined;
    // Hash even for an unknown account so both refusals take the same time.
    const stored = user?.password_hash ?? (await dummyHash());
    const good = await verified(ctx, caller, password, stored);
    // Told only to whoever knows the password, so the refusal reveals nothing to a guesser.
    if (user && good && (await isFrozen(ctx, user.id))) throw refuse.forbidden(FROZEN_MESSAGE);
    const token = user && good ? await openSession(ctx, user.id, user.password_hash) : null;
    if (token === null) {
      await attempt.failed();
      throw new Refusal(Codes.badInput, '账号或密码错误');
    }
    return token;
  } finally {
    attempt.end();
  }
}

let dummy: Promise<string> | undefined;
function dummyHash(): Promise<string> {
  dummy ??= hashSecret(randomToken());
  return dummy;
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
  // referrer's, and is used up by this attempt whatever its outcome: one code cannot ask
  // about one referrer after another.
  const codeId = await checkSmsCode(ctx, form.mobile, SmsType.register, form.smsCode);
  await inTransaction(ctx, async (ctx) => useSmsCode(ctx, codeId));
  const passwordHash = await hashed(ctx, caller, form.password);
  const tradeHash = await hashed(ctx, caller, form.tradePassword);
  return inTransaction(ctx, async (ctx) => {
    if (await ctx.db.get('SELECT 1 FROM users WHERE mobile = ?', form.mobile)) {
      throw refuse.conflict('该手机号已注册');
    }
    let leaderId: number | null = null;
    if (form.leaderPhone !== '') {
      const leader = (await ctx.db.get(
        'SELECT id FROM users WHERE mobile = ?',
        form.leaderPhone,
      )) as { id: number } | undefined;
      if (!leader) throw refuse.notFound('推荐人不存在');
      leaderId = leader.id;
    }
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
  const codeId = await checkSmsCode(ctx, mobile, SmsType.resetPassword, smsCode);
  const hash = await hashed(ctx, caller, password);
  const userId = await inTransaction(ctx, async (ctx) => {
    const user = (await ctx.db.get('SELECT id FROM users WHERE mobile = ?', mobile)) as
      { id: number } | undefined;
    if (!user) throw refuse.notFound('该手机号未注册');
    await useSmsCode(ctx, codeId);
    await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
    await endSessions(ctx, user.id);
    return user.id;
  });
  // A recovered password ends the account's lockouts, whoever made the failed guesses.
  await forget(ctx, 'signInPerAccount', `${mobile}|`);
  await forget(ctx, 'oldPassword', `${userId}|`);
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
  // Wrong old passwords count per member, as wrong sign-ins do: a stolen token must not lead
  // to the password.
  const attempt = await admitAttempt(ctx, [
    { name: which === 'password_hash' ? 'oldPassword' : 'oldTradePassword', subject: `${userId}|` },
  ]);
  let checked: string;
  try {
    const row = (await ctx.db.get(`SELECT ${column} AS hash FROM users WHERE id = ?`, userId)) as {
      hash: string;
    };
    if (!(await verified(ctx, caller, oldSecret, row.hash))) {
      await attempt.failed();
      throw refuse.badInput('原密码错误');
    }
    checked = row.hash;
  } finally {
    attempt.end();
  }
  const hash = await hashed(ctx, caller, newSecret);
  await inTransaction(ctx, async (ctx) => {
    const changed = (
      await ctx.db.run(
        `UPDATE users SET ${column} = ? WHERE id = ? AND ${column} = ?`,
        hash,
        userId,
        checked,
      )
    ).changes;
    if (changed === 0) throw refuse.conflict('密码已被修改，请重新输入原密码');
    if (column === 'password_hash') await endSessions(ctx, userId, keepToken);
  });
}
