/*
 * Reads published announcements, either one page of a kind with its total or a single one with its
 * body. Both queries alias published_at to created_at, so the createdAt handed out is the time of
 * publication. Rows then pass through record, which turns column names into the exported ones.
 */
import type { Ctx } from './context';

export interface Announcement {
  id: number;
  title: string;
  /** The picture's path as kept; the route makes it an address. */
  bannerImg: string;
  createdAt: number;
}

export interface AnnouncementDetail extends Announcement {
  content: string;
}

interface AnnouncementRow {
  id: number;
  title: string;
  banner_img: string;
  content: string;
  created_at: number;
}

function record(row: Omit<AnnouncementRow, 'content'>): Announcement {
  return { id: row.id, title: row.title, bannerImg: row.banner_img, createdAt: row.created_at };
}

/** One page of one kind of announcement, newest first, with how many there are of that kind. */
export async function announcementPage(
  ctx: Ctx,
  bizType: number,
  pageNo: number,
  size: number,
): Promise<{ rows: Announcement[]; total: number }> {
  // Pages count from 1: page 3 of size 10 skips 20 rows. The id breaks ties between equal
  // publication times, which keeps rows from shifting between pages.
  const rows = (await ctx.db.all(
    `SELECT id, title, banner_img, published_at AS created_at FROM announcements
       WHERE biz_type = ? AND state = 'published'
       ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
    bizType,
    size,
    (pageNo - 1) * size,
  )) as Omit<AnnouncementRow, 'content'>[];
  const { n } = (await ctx.db.get(
    "SELECT COUNT(*) AS n FROM announcements WHERE biz_type = ? AND state = 'published'",
    bizType,
  )) as { n: number };
  return { rows: rows.map(record), total: n };
}

/**
 * An unpublished announcement answers undefined, just like an id that does not exist.
 */
export async function announcement(ctx: Ctx, id: number): Promise<AnnouncementDetail | undefined> {
  const row = (await ctx.db.get(
    `SELECT id, title, banner_img, content, published_at AS created_at FROM announcements
       WHERE id = ? AND state = 'published'`,
    id,
  )) as AnnouncementRow | undefined;
  return row && { ...record(row), content: row.content };
}
