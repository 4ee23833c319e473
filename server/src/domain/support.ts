/*
 * Lets operators answer members' questions and manage announcements. Questions and their replies
 * share the `feedback` table, told apart by `type`, with a reply pointing at its question through
 * `thread_id`. Announcements live in their own table and move between draft, published and
 * withdrawn. The functions that change data follow one pattern: open a transaction, read and check
 * the row where there already is one, write, then log the action for the operator, so the change
 * and its log entry belong to the same transaction.
 */
import { refuse } from '../envelope';
import { inTransaction, insertReturningId, mapInTurn, now, type Ctx } from './context';
import { writeLog, type Actor } from './operatorLog';

/**
 * `answered` exists for sorting and filtering in SQL; it is not passed on to the caller.
 */
interface ThreadRow {
  id: number;
  user_id: number;
  mobile: string;
  nickname: string;
  type: number;
  content: string;
  created_at: number;
  answered: number;
}

/** Members' questions, those without a reply first, each with its replies. */
export async function listFeedback(ctx: Ctx, onlyOpen: boolean) {
  // Fixed SQL text without input, so it can be spliced into the query below, once as a column and
  // once negated as the filter. It relies on the outer query naming its table `f`.
  const answered = 'EXISTS (SELECT 1 FROM feedback r WHERE r.thread_id = f.id AND r.type = 2)';
  // Sorting happens before the limit, so beyond 500 questions the answered ones fall off first,
  // oldest first. The inner join leaves out a question whose user row is gone.
  const rows = await ctx.db.all<ThreadRow>(
    `SELECT f.id, f.user_id, u.mobile, u.nickname, f.type, f.content, f.created_at,
         ${answered} AS answered
       FROM feedback f JOIN users u ON u.id = f.user_id
       WHERE f.type = 1 ${onlyOpen ? `AND NOT ${answered}` : ''}
       ORDER BY answered, f.created_at DESC, f.id DESC LIMIT 500`,
  );
  // Runs once per listed question. Replies come oldest first, the reverse of the questions, with
  // `id` settling equal times.
  const repliesOf = (threadId: number) =>
    ctx.db.all<{ replyer: string | null; content: string; created_at: number }>(
      `SELECT replyer, content, created_at FROM feedback WHERE thread_id = ? AND type = 2
       ORDER BY created_at, id`,
      threadId,
    );
  return mapInTurn(rows, async (row) => ({
    id: row.id,
    userId: row.user_id,
    mobile: row.mobile,
    nickname: row.nickname,
    type: row.type,
    content: row.content,
    createdAt: row.created_at,
    replies: (await repliesOf(row.id)).map((r) => ({
      replyer: r.replyer ?? '',
      content: r.content,
      createdAt: r.created_at,
    })),
  }));
}

/** A reply under the operator's display name, shown in the member's customer-service list. */
export async function replyToFeedback(
  ctx: Ctx,
  actor: Actor,
  displayName: string,
  threadId: number,
  content: string,
): Promise<void> {
  // The inner `ctx` deliberately shadows the outer one: statements must go through it to take part
  // in the transaction.
  await inTransaction(ctx, async (ctx) => {
    // `type = 1` means only a question can be answered; the id of a reply is refused as not found.
    const thread = (await ctx.db.get(
      'SELECT id, user_id FROM feedback WHERE id = ? AND type = 1',
      threadId,
    )) as { id: number; user_id: number } | undefined;
    if (!thread) throw refuse.notFound('该留言不存在');
    // The reply carries the asking member's `user_id`, not the operator's; the operator appears
    // only as the `replyer` name.
    await ctx.db.run(
      `INSERT INTO feedback (user_id, thread_id, type, replyer, content, created_at)
         VALUES (?, ?, 2, ?, ?, ?)`,
      thread.user_id,
      thread.id,
      displayName,
      content,
      now(ctx),
    );
    await writeLog(ctx, actor, {
      action: 'feedback.reply',
      target: `留言 ${threadId}`,
      after: { replyer: displayName, content },
    });
  });
}

// ---- announcements ----

export type AnnouncementState = 'draft' | 'published' | 'withdrawn';

interface AnnouncementRow {
  id: number;
  title: string;
  content: string;
  state: AnnouncementState;
  created_at: number;
  published_at: number | null;
  updated_at: number | null;
}

/**
 * Written on insert and required on each read here, so rows of the table with another `biz_type`
 * are neither listed nor changed.
 */
const ANNOUNCEMENT = 1;

export async function listAnnouncements(ctx: Ctx) {
  const rows = (await ctx.db.all(
    `SELECT id, title, content, state, created_at, published_at, updated_at FROM announcements
       WHERE biz_type = ? ORDER BY created_at DESC, id DESC LIMIT 500`,
    ANNOUNCEMENT,
  )) as AnnouncementRow[];
  // `publishedAt` stays null until the first publishing, while `updatedAt` falls back to the
  // creation time for rows that have none.
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    content: row.content,
    state: row.state,
    createdAt: row.created_at,
    publishedAt: row.published_at,
    updatedAt: row.updated_at ?? row.created_at,
  }));
}

/**
 * Edits and state changes call this first with their transaction's `ctx`. Their updates then match
 * on `id` alone, because the `biz_type` check has already been made here.
 */
async function announcementById(ctx: Ctx, id: number): Promise<AnnouncementRow> {
  const row = (await ctx.db.get(
    'SELECT id, title, content, state, created_at, published_at, updated_at FROM announcements WHERE id = ? AND biz_type = ?',
    id,
    ANNOUNCEMENT,
  )) as AnnouncementRow | undefined;
  if (!row) throw refuse.notFound('该公告不存在');
  return row;
}

/**
 * Starts as a draft with no publishing time, and resolves to the new row's id. One clock reading
 * serves both times, so an untouched draft has equal creation and update times.
 */
export function createAnnouncement(ctx: Ctx, actor: Actor, title: string, content: string) {
  return inTransaction(ctx, async (ctx) => {
    const at = now(ctx);
    const id = await insertReturningId(
      ctx.db,
      `INSERT INTO announcements (biz_type, title, banner_img, content, created_at, state, updated_at)
           VALUES (?, ?, '', ?, ?, 'draft', ?) RETURNING id`,
      ANNOUNCEMENT,
      title,
      content,
      at,
      at,
    );
    await writeLog(ctx, actor, {
      action: 'announcement.create',
      target: `公告 ${id}`,
      after: { title, content },
    });
    return id;
  });
}

export async function editAnnouncement(
  ctx: Ctx,
  actor: Actor,
  id: number,
  title: string,
  content: string,
): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    // Read before the update, since the log needs the old title and content.
    const before = await announcementById(ctx, id);
    // State and publishing time are left alone: a published announcement stays published with its
    // new text.
    await ctx.db.run(
      'UPDATE announcements SET title = ?, content = ?, updated_at = ? WHERE id = ?',
      title,
      content,
      now(ctx),
      id,
    );
    await writeLog(ctx, actor, {
      action: 'announcement.edit',
      target: `公告 ${id}`,
      before: { title: before.title, content: before.content },
      after: { title, content },
    });
  });
}

/** Published shows it on Home and in the news list from now on; withdrawn hides it. */
export async function setAnnouncementState(
  ctx: Ctx,
  actor: Actor,
  id: number,
  state: 'published' | 'withdrawn',
): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const before = await announcementById(ctx, id);
    // The moves that pass both checks are draft or withdrawn to published, and published to
    // withdrawn. A draft cannot be withdrawn; the second check refuses that.
    if (before.state === state) {
      throw refuse.conflict(state === 'published' ? '该公告已发布' : '该公告未发布');
    }
    if (state === 'withdrawn' && before.state !== 'published') {
      throw refuse.conflict('该公告未发布');
    }
    const at = now(ctx);
    // Publishing again after a withdrawal sets a new `published_at`; withdrawing keeps the old
    // one.
    await ctx.db.run(
      `UPDATE announcements SET state = ?, updated_at = ?,
           published_at = CASE WHEN ? = 'published' THEN ? ELSE published_at END WHERE id = ?`,
      state,
      at,
      state,
      at,
      id,
    );
    await writeLog(ctx, actor, {
      action: state === 'published' ? 'announcement.publish' : 'announcement.withdraw',
      target: `公告 ${id}`,
      before: { state: before.state },
      after: { state },
    });
  });
}
