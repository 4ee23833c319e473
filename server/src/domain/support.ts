import { inTransaction } from '../db/database';
import { refuse } from '../envelope';
import { now, type Ctx } from './context';
import { writeLog, type Actor } from './operatorLog';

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
export function listFeedback(ctx: Ctx, onlyOpen: boolean) {
  const rows = ctx.db
    .prepare(
      `SELECT f.id, f.user_id, u.mobile, u.nickname, f.type, f.content, f.created_at,
         EXISTS (SELECT 1 FROM feedback r WHERE r.thread_id = f.id AND r.type = 2) AS answered
       FROM feedback f JOIN users u ON u.id = f.user_id
       WHERE f.type = 1 ${onlyOpen ? 'AND answered = 0' : ''}
       ORDER BY answered, f.created_at DESC, f.id DESC LIMIT 500`,
    )
    .all() as ThreadRow[];
  const replies = ctx.db.prepare(
    `SELECT replyer, content, created_at FROM feedback WHERE thread_id = ? AND type = 2
     ORDER BY created_at, id`,
  );
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    mobile: row.mobile,
    nickname: row.nickname,
    type: row.type,
    content: row.content,
    createdAt: row.created_at,
    replies: (
      replies.all(row.id) as { replyer: string | null; content: string; created_at: number }[]
    ).map((r) => ({ replyer: r.replyer ?? '', content: r.content, createdAt: r.created_at })),
  }));
}

/** A reply under the operator's display name, shown in the member's customer-service list. */
export function replyToFeedback(
  ctx: Ctx,
  actor: Actor,
  displayName: string,
  threadId: number,
  content: string,
): void {
  inTransaction(ctx.db, () => {
    const thread = ctx.db
      .prepare('SELECT id, user_id FROM feedback WHERE id = ? AND type = 1')
      .get(threadId) as { id: number; user_id: number } | undefined;
    if (!thread) throw refuse.notFound('该留言不存在');
    ctx.db
      .prepare(
        `INSERT INTO feedback (user_id, thread_id, type, replyer, content, created_at)
         VALUES (?, ?, 2, ?, ?, ?)`,
      )
      .run(thread.user_id, thread.id, displayName, content, now(ctx));
    writeLog(ctx, actor, {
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

const ANNOUNCEMENT = 1;

export function listAnnouncements(ctx: Ctx) {
  const rows = ctx.db
    .prepare(
      `SELECT id, title, content, state, created_at, published_at, updated_at FROM announcements
       WHERE biz_type = ? ORDER BY created_at DESC, id DESC LIMIT 500`,
    )
    .all(ANNOUNCEMENT) as AnnouncementRow[];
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

function announcementById(ctx: Ctx, id: number): AnnouncementRow {
  const row = ctx.db
    .prepare(
      'SELECT id, title, content, state, created_at, published_at, updated_at FROM announcements WHERE id = ? AND biz_type = ?',
    )
    .get(id, ANNOUNCEMENT) as AnnouncementRow | undefined;
  if (!row) throw refuse.notFound('该公告不存在');
  return row;
}

export function createAnnouncement(ctx: Ctx, actor: Actor, title: string, content: string) {
  return inTransaction(ctx.db, () => {
    const at = now(ctx);
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO announcements (biz_type, title, banner_img, content, created_at, state, updated_at)
           VALUES (?, ?, '', ?, ?, 'draft', ?)`,
        )
        .run(ANNOUNCEMENT, title, content, at, at).lastInsertRowid,
    );
    writeLog(ctx, actor, {
      action: 'announcement.create',
      target: `公告 ${id}`,
      after: { title, content },
    });
    return id;
  });
}

export function editAnnouncement(
  ctx: Ctx,
  actor: Actor,
  id: number,
  title: string,
  content: string,
): void {
  inTransaction(ctx.db, () => {
    const before = announcementById(ctx, id);
    ctx.db
      .prepare('UPDATE announcements SET title = ?, content = ?, updated_at = ? WHERE id = ?')
      .run(title, content, now(ctx), id);
    writeLog(ctx, actor, {
      action: 'announcement.edit',
      target: `公告 ${id}`,
      before: { title: before.title, content: before.content },
      after: { title, content },
    });
  });
}

/** Published shows it on Home and in the news list from now on; withdrawn hides it. */
export function setAnnouncementState(
  ctx: Ctx,
  actor: Actor,
  id: number,
  state: 'published' | 'withdrawn',
): void {
  inTransaction(ctx.db, () => {
    const before = announcementById(ctx, id);
    if (before.state === state) {
      throw refuse.conflict(state === 'published' ? '该公告已发布' : '该公告未发布');
    }
    if (state === 'withdrawn' && before.state !== 'published') {
      throw refuse.conflict('该公告未发布');
    }
    const at = now(ctx);
    ctx.db
      .prepare(
        `UPDATE announcements SET state = ?, updated_at = ?,
           published_at = CASE WHEN ? = 'published' THEN ? ELSE published_at END WHERE id = ?`,
      )
      .run(state, at, state, at, id);
    writeLog(ctx, actor, {
      action: state === 'published' ? 'announcement.publish' : 'announcement.withdraw',
      target: `公告 ${id}`,
      before: { state: before.state },
      after: { state },
    });
  });
}
