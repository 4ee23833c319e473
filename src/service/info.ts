/*
 * Fetches announcements page by page, and the title and body of a single one by its id. Both
 * requests go through `classify` with the same success test, each with its own reader for the
 * data. For the list, `readPage` is given `readAnnouncement` to shape the rows.
 */
import { isSuccessAndCode } from './envelope';
import { classify, type Outcome } from './outcome';
import { readPage, type Page } from './page';
import { asRecord, sentText } from './read';
import { RequestClient } from './RequestClient';
import type { JsonValue } from '../core/types';

/** `bizType` 1 selects announcements. */
export const ANNOUNCEMENTS = 1;

export interface Announcement {
  id: number | string;
  title: string;
  bannerImg: string;
  createTime: string | number | undefined;
}

export type InfoPage = Page<Announcement>;

export interface InfoDetail {
  title: string;
  content: string;
}

function readAnnouncement(value: JsonValue): Announcement | null {
  const record = asRecord(value);
  const { id, createTime } = record;
  // The id is what `fetchInfoDetail` needs to open the announcement, so a row without a number or
  // text there yields null.
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return {
    id,
    title: sentText(record.title),
    bannerImg: sentText(record.bannerImg),
    createTime:
      typeof createTime === 'string' || typeof createTime === 'number' ? createTime : undefined,
  };
}

export function readInfoPage(data: JsonValue | undefined): InfoPage {
  return readPage(data, readAnnouncement);
}

export function readInfoDetail(data: JsonValue | undefined): InfoDetail {
  const record = asRecord(data);
  return { title: sentText(record.title), content: sentText(record.content) };
}

/** One page of announcements, pages counted from 1; the service decides the page size. */
export function fetchAnnouncements(pageNo: number): Promise<Outcome<InfoPage>> {
  return classify(
    RequestClient.postRequest({ bizType: ANNOUNCEMENTS, pageNo }, 'api/info/list'),
    isSuccessAndCode,
    readInfoPage,
  );
}

/** One announcement's title and HTML body. */
export function fetchInfoDetail(id: number | string): Promise<Outcome<InfoDetail>> {
  // The id becomes the last path segment, so 12 requests `api/info/detail/12`. `getDataRequest`
  // treats 0 and empty text as no id and then requests the bare path.
  return classify(
    RequestClient.getDataRequest(id, 'api/info/detail'),
    isSuccessAndCode,
    readInfoDetail,
  );
}
