import { inTransaction } from '../db/database';
import { now, type Ctx } from './context';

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

/** Opens a new thread with this question; the day's cap is the caller's to take first. */
export function askQuestion(ctx: Ctx, userId: number, content: string): void {
  inTransaction(ctx.db, () => {
    const id = Number(
      ctx.db
        .prepare('INSERT INTO feedback (user_id, type, content, created_at) VALUES (?, 1, ?, ?)')
        .run(userId, content, now(ctx)).lastInsertRowid,
    );
    ctx.db.prepare('UPDATE feedback SET thread_id = ? WHERE id = ?').run(id, id);
  });
}
