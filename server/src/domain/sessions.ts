import { inTransaction, type Db } from '../db/database';
import { now, type Ctx } from './context';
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
const kept = new WeakMap<Db, Map<string, Session>>();

function keptOf(db: Db): Map<string, Session> {
  let map = kept.get(db);
  if (!map) {
    map = new Map();
    kept.set(db, map);
  }
  return map;
}

/** The member a bearer token belongs to, or null when it is unknown or expired. */
export function memberOfToken(ctx: Ctx, token: string): number | null {
  if (token.length < 20 || token.length > 200) return null;
  const map = keptOf(ctx.db);
  let session = map.get(token);
  if (!session) {
    const hash = sha256(token);
    const row = ctx.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(hash) as { user_id: number; expires_at: number } | undefined;
    if (!row) return null;
    session = { userId: row.user_id, expiresAt: row.expires_at, hash };
    if (map.size >= MAX_KEPT) map.delete(map.keys().next().value as string);
    map.set(token, session);
  }
  if (session.expiresAt <= now(ctx)) {
    map.delete(token);
    return null;
  }
  return session.userId;
}

/**
 * Ends the member's sessions, all of them or all but the one whose token is `keepToken`.
 * The kept copies of the member's sessions go too, so an ended token is refused at once.
 */
export function endSessions(ctx: Ctx, userId: number, keepToken?: string): void {
  if (keepToken === undefined) {
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  } else {
    ctx.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, sha256(keepToken));
  }
  const map = keptOf(ctx.db);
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
export function openSession(ctx: Ctx, userId: number, checkedHash: string): string | null {
  const token = randomToken(32);
  const at = now(ctx);
  const ended = inTransaction(ctx.db, () => {
    const current = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
      { password_hash: string } | undefined;
    if (current?.password_hash !== checkedHash) return null;
    ctx.db
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), userId, at + ctx.settings.tokenTtlHours * 3600 * 1000);
    const beyond = ctx.db
      .prepare(
        `SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?
         ORDER BY expires_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
      )
      .all(userId, at, ctx.settings.sessionsPerMember) as { token_hash: string }[];
    const remove = ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    for (const row of beyond) remove.run(row.token_hash);
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, at);
    return new Set(beyond.map((row) => row.token_hash));
  });
  if (ended === null) return null;
  if (ended.size > 0) {
    const map = keptOf(ctx.db);
    for (const [kept, session] of map) if (ended.has(session.hash)) map.delete(kept);
  }
  return token;
}

/** Deletes every expired session; run in the background. */
export function sweepSessions(ctx: Ctx): void {
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now(ctx));
}
