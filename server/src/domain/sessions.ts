import type { Db } from '../db/database';
import { now, type Ctx } from './context';
import { sha256 } from './passwords';

interface Session {
  userId: number;
  expiresAt: number;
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
    const row = ctx.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(sha256(token)) as { user_id: number; expires_at: number } | undefined;
    if (!row) return null;
    session = { userId: row.user_id, expiresAt: row.expires_at };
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
