import { inTransaction, now, type Ctx } from './context';
import type { Settings } from '../settings';
import { randomToken, sha256 } from './passwords';

interface Session {
  userId: number;
  expiresAt: number;
  hash: string;
}

/**
 * Sessions found in the table, kept in memory by token so that most requests cost neither a
 * hash nor a query; the table itself holds only hashes. Only sessions that exist are kept, so
 * unknown tokens cannot fill it; past the cap the oldest entry goes. Everything that ends a
 * session before its expiry goes through `endSessions`.
 */
const MAX_KEPT = 10_000;
const kept = new WeakMap<Settings, Map<string, Session>>();

function keptOf(ctx: Ctx): Map<string, Session> {
  let map = kept.get(ctx.settings);
  if (!map) {
    map = new Map();
    kept.set(ctx.settings, map);
  }
  return map;
}

function liveMember(ctx: Ctx, map: Map<string, Session>, token: string, session: Session) {
  if (session.expiresAt <= now(ctx)) {
    map.delete(token);
    return null;
  }
  return session.userId;
}

/**
 * The member of a token kept in memory, without a query: null when it is unknown or
 * expired, undefined when only the table can tell (see `memberOfToken`).
 */
export function keptMemberOfToken(ctx: Ctx, token: string): number | null | undefined {
  if (token.length < 20 || token.length > 200) return null;
  const map = keptOf(ctx);
  const session = map.get(token);
  return session ? liveMember(ctx, map, token, session) : undefined;
}

/** The member a bearer token belongs to, or null when it is unknown or expired. */
export async function memberOfToken(ctx: Ctx, token: string): Promise<number | null> {
  const known = keptMemberOfToken(ctx, token);
  if (known !== undefined) return known;
  const hash = sha256(token);
  const row = await ctx.db.get<{ user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
    hash,
  );
  if (!row) return null;
  const session = { userId: row.user_id, expiresAt: row.expires_at, hash };
  const map = keptOf(ctx);
  if (map.size >= MAX_KEPT) map.delete(map.keys().next().value as string);
  map.set(token, session);
  return liveMember(ctx, map, token, session);
}

/**
 * Ends the member's sessions, all of them or all but the one whose token is `keepToken`.
 * The kept copies of the member's sessions go too, so an ended token is refused at once.
 */
export async function endSessions(ctx: Ctx, userId: number, keepToken?: string): Promise<void> {
  if (keepToken === undefined) {
    await ctx.db.run('DELETE FROM sessions WHERE user_id = ?', userId);
  } else {
    await ctx.db.run(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
      userId,
      sha256(keepToken),
    );
  }
  const map = keptOf(ctx);
  for (const [token, session] of map) {
    if (session.userId === userId) map.delete(token);
  }
}

/**
 * Opens a session for a member whose sign-in password was checked against `checkedHash`,
 * only if that is still the member's password: a change or a recovery that committed while
 * the password was being checked wins. Beyond the allowed number of live sessions the oldest
 * end. Answers the new token, or null when the password has changed.
 */
export async function openSession(
  ctx: Ctx,
  userId: number,
  checkedHash: string,
): Promise<string | null> {
  const token = randomToken(32);
  const hash = sha256(token);
  const at = now(ctx);
  const ended = await inTransaction(ctx, async (ctx) => {
    const current = (await ctx.db.get('SELECT password_hash FROM users WHERE id = ?', userId)) as
      { password_hash: string } | undefined;
    if (current?.password_hash !== checkedHash) return null;
    await ctx.db.run(
      'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      hash,
      userId,
      at + ctx.settings.tokenTtlHours * 3600 * 1000,
    );
    // Of sessions that end in the same millisecond the one opened later counts as newer.
    const live = await ctx.db.all<{ token_hash: string }>(
      `SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?
         ORDER BY expires_at DESC, rowid DESC`,
      userId,
      at,
    );
    const beyond = live.slice(ctx.settings.sessionsPerMember);
    for (const row of beyond) {
      await ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', row.token_hash);
    }
    await ctx.db.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', userId, at);
    return new Set(beyond.map((row) => row.token_hash));
  });
  if (ended === null) return null;
  if (ended.size > 0) {
    const map = keptOf(ctx);
    for (const [kept, session] of map) if (ended.has(session.hash)) map.delete(kept);
  }
  return token;
}

/** Deletes every expired session; run in the background. */
export async function sweepSessions(ctx: Ctx): Promise<void> {
  await ctx.db.run('DELETE FROM sessions WHERE expires_at <= ?', now(ctx));
}
