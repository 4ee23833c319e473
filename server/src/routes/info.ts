import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../domain/context';
import { ok, refuse } from '../envelope';
import { absolute } from '../http';
import { asBody, idFrom, page } from '../validate';

export const INFO_PAGE_SIZE = 10;

interface AnnouncementRow {
  id: number;
  title: string;
  banner_img: string;
  content: string;
  created_at: number;
}

export function infoRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/info/list', async (request) => {
    const body = asBody(request.body);
    const raw = body.bizType ?? 1;
    const bizType = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
    if (!Number.isSafeInteger(bizType) || bizType < 0 || bizType > 99) {
      throw refuse.badInput('资讯类型不正确');
    }
    const pageNo = page(body);
    const rows = ctx.db
      .prepare(
        `SELECT id, title, banner_img, published_at AS created_at FROM announcements
         WHERE biz_type = ? AND state = 'published'
         ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(bizType, INFO_PAGE_SIZE, (pageNo - 1) * INFO_PAGE_SIZE) as AnnouncementRow[];
    const { n } = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM announcements WHERE biz_type = ? AND state = 'published'")
      .get(bizType) as { n: number };
    return ok({
      data: rows.map((row) => ({
        id: row.id,
        title: row.title,
        bannerImg: absolute(request, row.banner_img),
        createTime: row.created_at,
      })),
      // The client pages while this is above the page number, so it counts pages.
      totalCount: Math.ceil(n / INFO_PAGE_SIZE),
      total: n,
      pageNo,
      pageSize: INFO_PAGE_SIZE,
    });
  });

  app.get('/api/info/detail/:id', async (request) => {
    const params = asBody(request.params);
    const id = idFrom(params.id, '资讯编号');
    const row = ctx.db
      .prepare(
        `SELECT id, title, banner_img, content, published_at AS created_at FROM announcements
         WHERE id = ? AND state = 'published'`,
      )
      .get(id) as AnnouncementRow | undefined;
    if (!row) throw refuse.notFound('该公告不存在或已删除');
    return ok({
      id: row.id,
      title: row.title,
      content: row.content,
      bannerImg: absolute(request, row.banner_img),
      createTime: row.created_at,
    });
  });
}
