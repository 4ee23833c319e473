import { refuse } from '../envelope';
import { inTransaction } from '../db/database';
import { now, type Ctx } from './context';

/** Questions one member may ask in a day; the replies come from people. */
export const QUESTIONS_PER_DAY = 20;

/** A question (type 1) or a reply to it, as kept. */
export interface FeedbackMessage {
  id: number;
  type: number;
  replyer: string | null;
  content: string;
  createdAt: number;
}

interface MessageRow {
  id: number;
  type: number;
  replyer: string | null;
  content: string;
  created_at: number;
}

/** One page of a member's threads, newest question first, each followed by its replies. */
export function feedbackPage(
  ctx: Ctx,
  userId: number,
  pageNo: number,
  size: number,
): FeedbackMessage[] {
  const threads = ctx.db
    .prepare(
      `SELECT id FROM feedback WHERE user_id = ? AND type = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (pageNo - 1) * size) as { id: number }[];
  const messages = ctx.db.prepare(
    `SELECT id, type, replyer, content, created_at FROM feedback WHERE user_id = ? AND thread_id = ?
     ORDER BY created_at, id`,
  );
  return threads.flatMap((t) =>
    (messages.all(userId, t.id) as MessageRow[]).map((m) => ({
      id: m.id,
      type: m.type,
      replyer: m.replyer,
      content: m.content,
      createdAt: m.created_at,
    })),
  );
}

/** Questions this member asked after `since` (epoch milliseconds). */
export function questionsSince(ctx: Ctx, userId: number, since: number): number {
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND type = 1 AND created_at > ?')
    .get(userId, since) as { n: number };
  return n;
}

/** Opens a new thread with this question, unless the day's questions are used up. */
export function askQuestion(ctx: Ctx, userId: number, content: string): void {
  inTransaction(ctx.db, () => {
    if (questionsSince(ctx, userId, now(ctx) - 24 * 3600 * 1000) >= QUESTIONS_PER_DAY) {
      throw refuse.tooMany('今日留言次数已达上限，请明天再试');
    }
    const id = Number(
      ctx.db
        .prepare('INSERT INTO feedback (user_id, type, content, created_at) VALUES (?, 1, ?, ?)')
        .run(userId, content, now(ctx)).lastInsertRowid,
    );
    ctx.db.prepare('UPDATE feedback SET thread_id = ? WHERE id = ?').run(id, id);
  });
}
