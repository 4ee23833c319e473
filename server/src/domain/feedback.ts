import { inTransaction, insertReturningId, now, type Ctx } from './context';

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
export async function feedbackPage(
  ctx: Ctx,
  userId: number,
  pageNo: number,
  size: number,
): Promise<FeedbackMessage[]> {
  const threads = (await ctx.db.all(
    `SELECT id FROM feedback WHERE user_id = ? AND type = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    userId,
    size,
    (pageNo - 1) * size,
  )) as { id: number }[];
  const page: FeedbackMessage[] = [];
  for (const thread of threads) {
    const messages = await ctx.db.all<MessageRow>(
      `SELECT id, type, replyer, content, created_at FROM feedback WHERE user_id = ? AND thread_id = ?
       ORDER BY created_at, id`,
      userId,
      thread.id,
    );
    for (const m of messages) {
      page.push({
        id: m.id,
        type: m.type,
        replyer: m.replyer,
        content: m.content,
        createdAt: m.created_at,
      });
    }
  }
  return page;
}

/** Opens a new thread with this question; the day's cap is the caller's to take first. */
export async function askQuestion(ctx: Ctx, userId: number, content: string): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const id = await insertReturningId(
      ctx.db,
      'INSERT INTO feedback (user_id, type, content, created_at) VALUES (?, 1, ?, ?) RETURNING id',
      userId,
      content,
      now(ctx),
    );
    await ctx.db.run('UPDATE feedback SET thread_id = ? WHERE id = ?', id, id);
  });
}
