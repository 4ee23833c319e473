/*
 * Serves a member's questions to support and the alliance page. Both work on `request.userId`,
 * which has to be set before these handlers run. Input is checked first, then the domain is
 * called, and picture paths are made absolute on the way out.
 */
import type { FastifyInstance } from 'fastify';

import { teamInfo, updateTeam, type TeamChange } from '../domain/alliance';
import type { Ctx } from '../domain/context';
import { askQuestion, feedbackPage } from '../domain/feedback';
import { ok, refuse } from '../envelope';
import { absolute } from '../http';
import { take } from '../limits';
import { asBody, page, text } from '../validate';

const FEEDBACK_PAGE = 20;

export function communityRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/feedback/list', async (request) => {
    const body = asBody(request.body);
    // `replyer` is left out altogether when it is empty, instead of being sent as null or ''.
    const rows = (await feedbackPage(ctx, request.userId, page(body), FEEDBACK_PAGE)).map((m) => ({
      id: m.id,
      type: m.type,
      ...(m.replyer ? { replyer: m.replyer } : {}),
      content: m.content,
      createTime: m.createdAt,
    }));
    return ok(rows);
  });

  app.post('/api/feedback/submit', async (request) => {
    const content = text(asBody(request.body), 'content', '问题', { max: 500, trim: false });
    // The question is stored as typed, spaces included, so blankness is tested on a trimmed copy.
    if (content.trim() === '') throw refuse.badInput('请输入问题');
    // Counted after the check above, so a blank question does not use up the daily quota, and
    // before storing, so a question over the quota is not saved.
    await take(ctx, 'questionsPerDay', String(request.userId));
    await askQuestion(ctx, request.userId, content);
    return ok(null, '提交成功，我们将尽快给您回复');
  });

  app.post('/api/user/teamInfo', async (request) => {
    asBody(request.body);
    const info = await teamInfo(ctx, request.userId);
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
    // Exactly one field per request: equal flags mean both or neither were sent. An empty string
    // still counts as sent, which lets the declaration be cleared.
    if (hasName === hasEnounce) throw refuse.badInput('请修改联盟名称或联盟宣言中的一项');
    const change: TeamChange = hasName
      ? { groupName: text(body, 'groupName', '联盟名称', { max: 20, oneLine: true }) }
      : { groupEnounce: text(body, 'groupEnounce', '联盟宣言', { optional: '', max: 200 }) };
    await updateTeam(ctx, request.userId, change);
    return ok(null, '修改成功');
  });
}
