import type { FastifyInstance } from 'fastify';

import { teamInfo, updateTeam, type TeamChange } from '../domain/alliance';
import { inTransaction } from '../db/database';
import { now, type Ctx } from '../domain/context';
import { ok, refuse } from '../envelope';
import { absolute } from '../http';
import { take } from '../limits';
import { asBody, page, text } from '../validate';

const FEEDBACK_PAGE = 20;

export function communityRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/feedback/list', async (request) => {
    const body = asBody(request.body);
    const threads = ctx.db
      .prepare(
        `SELECT id FROM feedback WHERE user_id = ? AND type = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(request.userId, FEEDBACK_PAGE, (page(body) - 1) * FEEDBACK_PAGE) as { id: number }[];
    const messages = ctx.db.prepare(
      `SELECT id, type, replyer, content, created_at FROM feedback WHERE user_id = ? AND thread_id = ?
       ORDER BY created_at, id`,
    );
    // Newest question first, each followed by its replies.
    const rows = threads.flatMap((t) =>
      (
        messages.all(request.userId, t.id) as {
          id: number;
          type: number;
          replyer: string | null;
          content: string;
          created_at: number;
        }[]
      ).map((m) => ({
        id: m.id,
        type: m.type,
        ...(m.replyer ? { replyer: m.replyer } : {}),
        content: m.content,
        createTime: m.created_at,
      })),
    );
    return ok(rows);
  });

  app.post('/api/feedback/submit', async (request) => {
    const content = text(asBody(request.body), 'content', '问题', { max: 500, trim: false });
    if (content.trim() === '') throw refuse.badInput('请输入问题');
    await take(ctx, 'questionsPerDay', String(request.userId));
    inTransaction(ctx.db, () => {
      const id = Number(
        ctx.db
          .prepare('INSERT INTO feedback (user_id, type, content, created_at) VALUES (?, 1, ?, ?)')
          .run(request.userId, content, now(ctx)).lastInsertRowid,
      );
      ctx.db.prepare('UPDATE feedback SET thread_id = ? WHERE id = ?').run(id, id);
    });
    return ok(null, '提交成功，我们将尽快给您回复');
  });

  app.post('/api/user/teamInfo', async (request) => {
    asBody(request.body);
    const info = teamInfo(ctx, request.userId);
    return ok({
      ...info,
      headImg: absolute(request, info.headImg),
      groupImage: absolute(request, info.groupImage),
      members: info.members.map((m) => ({ ...m, headImg: absolute(request, m.headImg) })),
    });
  });

  app.post('/api/user/updateTeamInfo', async (request) => {
    const body = asBody(request.body);
    const hasName = body.groupName !== undefined;
    const hasEnounce = body.groupEnounce !== undefined;
    if (hasName === hasEnounce) throw refuse.badInput('请修改联盟名称或联盟宣言中的一项');
    const change: TeamChange = hasName
      ? { groupName: text(body, 'groupName', '联盟名称', { max: 20, oneLine: true }) }
      : { groupEnounce: text(body, 'groupEnounce', '联盟宣言', { optional: '', max: 200 }) };
    updateTeam(ctx, request.userId, change);
    return ok(null, '修改成功');
  });
}
