/*
 * Serves announcements to members, as a paged list by type and as single entries with their
 * content. The list carries no content, so the client fetches the detail by id.
 */
import type { FastifyInstance } from 'fastify';

import { announcement, announcementPage } from '../domain/announcements';
import type { Ctx } from '../domain/context';
import { ok, refuse } from '../envelope';
import { absolute } from '../http';
import { asBody, idFrom, page } from '../validate';

export const INFO_PAGE_SIZE = 10;

export function infoRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/info/list', async (request) => {
    const body = asBody(request.body);
    const raw = body.bizType ?? 1;
    // Numbers and numeric strings are both accepted, so 3 and '3' are the same type and a missing
    // one means 1. Anything else becomes NaN, which the integer check below refuses.
    const bizType = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
    if (!Number.isSafeInteger(bizType) || bizType < 0 || bizType > 99) {
      throw refuse.badInput('资讯类型不正确');
    }
    const pageNo = page(body);
    const { rows, total } = await announcementPage(ctx, bizType, pageNo, INFO_PAGE_SIZE);
    // With 21 matching rows and 10 to a page, `totalCount` is 3 while `total` stays 21.
    return ok({
      data: rows.map((row) => ({
        id: row.id,
        title: row.title,
        bannerImg: absolute(request, row.bannerImg),
        createTime: row.createdAt,
      })),
      // The client pages while this is above the page number, so it counts pages.
      totalCount: Math.ceil(total / INFO_PAGE_SIZE),
      total,
      pageNo,
      pageSize: INFO_PAGE_SIZE,
    });
  });

  app.get('/api/info/detail/:id', async (request) => {
    const params = asBody(request.params);
    const id = idFrom(params.id, '资讯编号');
    const row = await announcement(ctx, id);
    // A missing row becomes a refusal here, before its fields are read.
    if (!row) throw refuse.notFound('该公告不存在或已删除');
    return ok({
      id: row.id,
      title: row.title,
      content: row.content,
      bannerImg: absolute(request, row.bannerImg),
      createTime: row.createdAt,
    });
  });
}
