/*
 * Manages the console's operator accounts and their sessions: which pages a role may open, how an
 * account is created, disabled or reset, and how a password plus an authenticator code becomes a
 * session. Account changes and sign-ins are stored in one transaction with their log row. Slow
 * hashing runs before that transaction, so sign-in and password change check again inside it that
 * the stored hash is still the one they verified. The caller gets a raw session token while the
 * table keeps its SHA-256; operatorSession turns the token back into an operator.
 */
import crypto from 'node:crypto';

import { refuse } from '../envelope';
import { admitAttempt } from '../limits/attempts';
import { passwordGate } from './accounts';
import { inTransaction, now, type Ctx } from './context';
import { COMMAND_LINE, writeLog, type Actor } from './operatorLog';
import { hashSecret, randomToken, sha256, verifySecret } from './passwords';
import { matchingStep, newTotpSecret, otpauthAddress } from './totp';

/**
 * The Role type and isRole both derive from this tuple. A role added here opens no page until
 * PAGE_ROLES lists it.
 */
export const ROLES = ['support', 'reviewer', 'arbiter', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** The console's pages and the roles besides admin that may open each. */
export const PAGE_ROLES = {
  disputes: ['arbiter'],
  verifications: ['reviewer'],
  merchants: ['reviewer'],
  feedback: ['support'],
  announcements: ['support'],
  members: [],
  updates: [],
  operators: [],
  log: [],
} as const satisfies Record<string, readonly Role[]>;

export type Page = keyof typeof PAGE_ROLES;

export function mayOpen(role: Role, page: Page): boolean {
  // Admin passes before the table is read, so a page with an empty list, such as members, opens
  // for admin alone. The cast widens the literal tuple so that includes accepts any Role.
  return role === 'admin' || (PAGE_ROLES[page] as readonly Role[]).includes(role);
}

export function pagesOf(role: Role): Page[] {
  // The result keeps the table's order: a reviewer gets verifications, then merchants.
  return (Object.keys(PAGE_ROLES) as Page[]).filter((page) => mayOpen(role, page));
}

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

const ISSUER = 'Quorvel';
/**
 * One letter plus 2 to 31 further characters makes 3 to 32 in all: "a.b" passes, "ab" does not.
 * Capitals are refused, not folded.
 */
const LOGIN = /^[a-z][a-z0-9_.-]{2,31}$/;

/**
 * The whole table row, with flags as 0 or 1. It carries the password hash and the second-factor
 * secret, so the exported functions hand out an Operator or a chosen set of fields instead.
 */
interface OperatorRow {
  id: number;
  login: string;
  display_name: string;
  role: Role;
  password_hash: string;
  must_change_password: number;
  totp_secret: string;
  /**
   * The time step of the last accepted code; a sign-in must bring a later one.
   */
  last_totp_step: number;
  disabled: number;
  created_at: number;
  last_sign_in_at: number | null;
}

export interface Operator {
  id: number;
  login: string;
  displayName: string;
  role: Role;
  mustChangePassword: boolean;
}

function asOperator(row: OperatorRow): Operator {
  // Fields are copied by name so that the hash, the secret and the session columns joined in by
  // operatorSession stay behind.
  return {
    id: row.id,
    login: row.login,
    displayName: row.display_name,
    role: row.role,
    mustChangePassword: row.must_change_password === 1,
  };
}

export function actorOf(operator: Operator): Actor & { id: number } {
  return { id: operator.id, login: operator.login };
}

/** A first password: letters and digits without look-alikes, always some of each. */
function firstPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ';
  const digits = '23456789';
  const all = letters + digits;
  const pick = (from: string) => from[crypto.randomInt(from.length)];
  // The first two picks guarantee a letter and a digit, and ten more from the joined set make 12
  // characters, which satisfies operatorPasswordProblem.
  const chars = [pick(letters), pick(digits), ...Array.from({ length: 10 }, () => pick(all))];
  // A Fisher-Yates shuffle; without it the first character would always be a letter and the second
  // always a digit. randomInt excludes its upper bound, so i + 1 lets a character stay in place.
  for (let i = chars.length - 1; i > 0; i -= 1) {
    const j = crypto.randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}

export function operatorPasswordProblem(password: string): string | null {
  // Lengths 8 and 64 themselves pass. The message is returned rather than thrown, and null means
  // acceptable.
  if (password.length < 8 || password.length > 64) return '新密码长度为8-64位';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '新密码须同时包含字母和数字';
  return null;
}

/** What is shown once to the person who receives the account, and never again. */
export interface Credentials {
  login: string;
  password: string;
  otpauth: string;
}

async function byLogin(ctx: Ctx, login: string): Promise<OperatorRow | undefined> {
  // Absence is an answer here, not an error: addOperator needs it, and signInOperator must still
  // run a hash before refusing.
  return (await ctx.db.get('SELECT * FROM operators WHERE login = ?', login)) as
    OperatorRow | undefined;
}

async function byId(ctx: Ctx, id: number): Promise<OperatorRow> {
  const row = (await ctx.db.get('SELECT * FROM operators WHERE id = ?', id)) as
    OperatorRow | undefined;
  if (!row) throw refuse.notFound('运维账号不存在');
  return row;
}

export async function addOperator(
  ctx: Ctx,
  login: string,
  role: Role,
  displayName: string = login,
  actor: Actor = COMMAND_LINE,
): Promise<Credentials> {
  if (!LOGIN.test(login)) {
    throw refuse.badInput('账号为3-32位小写字母、数字、点、下划线或短横线，以字母开头');
  }
  const name = displayName.trim();
  if (name.length < 1 || name.length > 20) throw refuse.badInput('显示名称为1-20个字');
  const password = firstPassword();
  // Hashed before the transaction opens, so the transaction is not held while scrypt works.
  const hash = await hashSecret(password);
  const secret = newTotpSecret();
  await inTransaction(ctx, async (ctx) => {
    if (await byLogin(ctx, login)) throw refuse.conflict('该账号已存在');
    // Columns not named here, such as must_change_password and last_totp_step, take the table's
    // defaults.
    await ctx.db.run(
      `INSERT INTO operators (login, display_name, role, password_hash, totp_secret, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      login,
      name,
      role,
      hash,
      secret,
      now(ctx),
    );
    await writeLog(ctx, actor, { action: 'operator.add', target: login, after: { role, name } });
  });
  // The only moment the plain password is available; the table has just its hash, so a lost one
  // needs resetOperator.
  return { login, password, otpauth: otpauthAddress(ISSUER, login, secret) };
}

export async function listOperators(ctx: Ctx) {
  const rows = (await ctx.db.all('SELECT * FROM operators ORDER BY id')) as OperatorRow[];
  return rows.map((row) => ({
    id: row.id,
    login: row.login,
    displayName: row.display_name,
    role: row.role,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  }));
}

export async function operatorIdOf(ctx: Ctx, login: string): Promise<number> {
  const row = await byLogin(ctx, login);
  if (!row) throw refuse.notFound('运维账号不存在');
  return row.id;
}

async function endOperatorSessions(ctx: Ctx, operatorId: number): Promise<void> {
  // Callers pass their transaction's ctx, so the sessions go together with the change that ends
  // them, or not at all.
  await ctx.db.run('DELETE FROM operator_sessions WHERE operator_id = ?', operatorId);
}

/** Disabling ends the operator's sessions at once; an admin cannot lock himself out. */
export async function setOperatorDisabled(
  ctx: Ctx,
  actor: Actor,
  operatorId: number,
  disabled: boolean,
  reason: string,
): Promise<void> {
  if (disabled && actor.id === operatorId) throw refuse.badInput('不能停用自己的账号');
  await inTransaction(ctx, async (ctx) => {
    const row = await byId(ctx, operatorId);
    // Asking for the state the account already has is refused, so the log gains no row for a
    // change that did not happen.
    if ((row.disabled === 1) === disabled) {
      throw refuse.conflict(disabled ? '该账号已停用' : '该账号未停用');
    }
    await ctx.db.run(
      'UPDATE operators SET disabled = ? WHERE id = ?',
      disabled ? 1 : 0,
      operatorId,
    );
    // operatorSession refuses a disabled operator anyway; deleting the rows also keeps old
    // sessions from coming back to life when the account is enabled again.
    if (disabled) await endOperatorSessions(ctx, operatorId);
    await writeLog(ctx, actor, {
      action: disabled ? 'operator.disable' : 'operator.enable',
      target: row.login,
      before: { disabled: row.disabled === 1 },
      after: { disabled },
      reason,
    });
  });
}

/** A new first password and a new second-factor secret; the old ones and sessions end. */
export async function resetOperator(
  ctx: Ctx,
  actor: Actor,
  operatorId: number,
  reason: string,
): Promise<Credentials> {
  const password = firstPassword();
  const hash = await hashSecret(password);
  const secret = newTotpSecret();
  const login = await inTransaction(ctx, async (ctx) => {
    const row = await byId(ctx, operatorId);
    // The step returns to 0 because it belonged to the old secret. Kept, it would refuse the new
    // secret's code for an operator who had signed in during the same time step.
    await ctx.db.run(
      `UPDATE operators SET password_hash = ?, totp_secret = ?, last_totp_step = 0,
           must_change_password = 1 WHERE id = ?`,
      hash,
      secret,
      operatorId,
    );
    await endOperatorSessions(ctx, operatorId);
    await writeLog(ctx, actor, { action: 'operator.reset', target: row.login, reason });
    return row.login;
  });
  return { login, password, otpauth: otpauthAddress(ISSUER, login, secret) };
}

// ---- signing in ----

let dummy: Promise<string> | undefined;
function dummyHash(): Promise<string> {
  // The promise itself is kept, so callers arriving together share one hash. It is made from a
  // random token nobody is given, so no password is expected to match.
  dummy ??= hashSecret(randomToken());
  return dummy;
}

export interface OperatorSession {
  tokenHash: string;
  csrfToken: string;
  operator: Operator;
}

async function openSession(
  ctx: Ctx,
  operatorId: number,
): Promise<{ token: string; csrfToken: string }> {
  // 32 bytes become 43 base64url characters, inside the 20 to 200 that operatorSession accepts.
  const token = randomToken(32);
  const csrfToken = randomToken(24);
  const at = now(ctx);
  await ctx.db.run(
    `INSERT INTO operator_sessions (token_hash, operator_id, csrf_token, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?)`,
    sha256(token),
    operatorId,
    csrfToken,
    at,
    at,
  );
  return { token, csrfToken };
}

/**
 * Password and the authenticator's code, under the limits of wrong guesses per account and
 * per address; guesses sent at once are held back until they can no longer pass the limit.
 */
export async function signInOperator(
  ctx: Ctx,
  login: string,
  password: string,
  code: string,
  caller: string,
): Promise<{ token: string; csrfToken: string; operator: Operator }> {
  // Both limits are consulted before any hash is computed, one for the login as typed and one for
  // the caller's address.
  const attempt = await admitAttempt(ctx, [
    { name: 'operatorSignIn', subject: login },
    { name: 'operatorSignInPerAddress', subject: caller },
  ]);
  try {
    const found = await byLogin(ctx, login);
    // An unknown login is checked against the dummy hash, so it costs the same scrypt work as a
    // real one and the response time does not reveal which logins exist.
    const stored = found?.password_hash ?? (await dummyHash());
    const good = await passwordGate(ctx).run(caller, () => verifySecret(password, stored));
    if (!found || !good) {
      await attempt.failed();
      throw refuse.badInput('账号或密码错误');
    }
    const signed = await inTransaction(ctx, async (ctx) => {
      // Read again: a reset or a disabling may have landed while the hash ran.
      const row = await byId(ctx, found.id);
      // Null leaves the transaction normally, and the failure is then counted outside it, below.
      if (row.password_hash !== stored) return null;
      if (row.disabled === 1) throw refuse.forbidden('该账号已停用');
      const step = matchingStep(row.totp_secret, code, now(ctx));
      // A code works once: one seen over a shoulder or a network cannot be replayed.
      if (step === null || step <= row.last_totp_step) return null;
      // Storing the step makes the check above hold next time: after step 100 is stored, codes of
      // steps 100 and 99 are refused and 101 passes.
      await ctx.db.run(
        'UPDATE operators SET last_totp_step = ?, last_sign_in_at = ? WHERE id = ?',
        step,
        now(ctx),
        row.id,
      );
      const opened = await openSession(ctx, row.id);
      const operator = asOperator(row);
      await writeLog(ctx, actorOf(operator), { action: 'operator.signIn', target: row.login });
      return { ...opened, operator };
    });
    if (signed === null) {
      await attempt.failed();
      throw refuse.badInput('动态验证码错误');
    }
    return signed;
  } finally {
    // Runs on success, refusal and unexpected errors alike, so an admitted attempt is not left
    // open.
    attempt.end();
  }
}

/** The open session of a cookie's token; idle past the timeout, it ends and none is found. */
export async function operatorSession(
  ctx: Ctx,
  token: string,
): Promise<OperatorSession | 'expired' | null> {
  if (token.length < 20 || token.length > 200) return null;
  const tokenHash = sha256(token);
  // The session's columns are selected by name beside o.*, so id and created_at in the result are
  // the operator's, not the session's.
  const found = (await ctx.db.get(
    `SELECT s.csrf_token, s.last_seen_at, o.* FROM operator_sessions s
       JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
    tokenHash,
  )) as (OperatorRow & { csrf_token: string; last_seen_at: number }) | undefined;
  if (!found || found.disabled === 1) return null;
  const at = now(ctx);
  // The setting is in minutes and the times in milliseconds: with 30, a session idle for exactly
  // 1,800,000 ms still lives and one millisecond more ends it.
  if (at - found.last_seen_at > ctx.settings.operatorIdleMinutes * 60 * 1000) {
    await ctx.db.run('DELETE FROM operator_sessions WHERE token_hash = ?', tokenHash);
    return 'expired';
  }
  // Each accepted request restarts the idle period.
  await ctx.db.run(
    'UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?',
    at,
    tokenHash,
  );
  return { tokenHash, csrfToken: found.csrf_token, operator: asOperator(found) };
}

export async function signOutOperator(ctx: Ctx, tokenHash: string): Promise<void> {
  await ctx.db.run('DELETE FROM operator_sessions WHERE token_hash = ?', tokenHash);
}

/** A changed password ends every session of the operator and opens a new one. */
export async function changeOperatorPassword(
  ctx: Ctx,
  session: OperatorSession,
  oldPassword: string,
  newPassword: string,
  caller: string,
): Promise<{ token: string; csrfToken: string; operator: Operator }> {
  const problem = operatorPasswordProblem(newPassword);
  if (problem) throw refuse.badInput(problem);
  if (newPassword === oldPassword) throw refuse.badInput('新密码不能与原密码相同');
  const row = await byId(ctx, session.operator.id);
  const good = await passwordGate(ctx).run(caller, () =>
    verifySecret(oldPassword, row.password_hash),
  );
  if (!good) throw refuse.badInput('原密码错误');
  // A second turn at the gate, taken after the first is released, so one change never holds two
  // hashing slots at once.
  const hash = await passwordGate(ctx).run(caller, () => hashSecret(newPassword));
  return inTransaction(ctx, async (ctx) => {
    // The update matches only while the hash is still the one verified above. Hashes are salted,
    // so even a reset to the same password would differ, leaving changes at 0 and the request
    // refused.
    const changed = (
      await ctx.db.run(
        'UPDATE operators SET password_hash = ?, must_change_password = 0 WHERE id = ? AND password_hash = ?',
        hash,
        row.id,
        row.password_hash,
      )
    ).changes;
    if (changed === 0) throw refuse.conflict('密码已被修改，请重新登录');
    // Must come before openSession, or the new session would be deleted with the old ones.
    await endOperatorSessions(ctx, row.id);
    const opened = await openSession(ctx, row.id);
    await writeLog(ctx, actorOf(session.operator), {
      action: 'operator.password',
      target: row.login,
    });
    return { ...opened, operator: { ...session.operator, mustChangePassword: false } };
  });
}
