import type { Announcement, InfoPage } from '../../service/info';
import type { Outcome } from '../../service/outcome';

export const SERVER_ERROR = '服务器异常';
export const NOT_OFFERED = '开发中，敬请期待！';

export interface HomeSection {
  key: string;
  data: Announcement[];
}

/** The announcement list's paging state, under the screen's own key names. */
export interface HomeListState {
  data: HomeSection[];
  isRefresh: boolean;
  isLonding: boolean;
  currentPage: number;
  totalCount: number;
  canShowFootView: boolean;
}

export function initialHomeState(): HomeListState {
  return {
    data: [{ key: '公告', data: [] }],
    isRefresh: false,
    isLonding: false,
    currentPage: 0,
    totalCount: -1,
    canShowFootView: true,
  };
}

/** A transition: the next state and the page to request now, if any. */
export interface Step {
  state: HomeListState;
  pageNo: number | null;
}

/** A transition after an answer: the next state and the message to show, if any. */
export interface Answered {
  state: HomeListState;
  message: string | null;
}

function rows(state: HomeListState): Announcement[] {
  return state.data[0]?.data ?? [];
}

function withRows(state: HomeListState, next: Announcement[]): HomeSection[] {
  return [{ key: state.data[0]?.key ?? '公告', data: next }];
}

function messageOf(outcome: Outcome<InfoPage>): string | null {
  if (outcome.kind === 'ok') return null;
  return outcome.kind === 'refused' ? outcome.msg : SERVER_ERROR;
}

/** First-page load: refused while a load-more runs. */
export function startRefresh(state: HomeListState): Step {
  if (state.isLonding) return { state, pageNo: null };
  return { state: { ...state, isRefresh: true, currentPage: 1 }, pageNo: 1 };
}

export function refreshAnswered(state: HomeListState, outcome: Outcome<InfoPage>): Answered {
  const stopped = { ...state, isRefresh: false };
  if (outcome.kind === 'ok') {
    // A first page without a usable count leaves paging open; an empty page ends it.
    const totalCount = outcome.data.totalCount ?? Number.POSITIVE_INFINITY;
    return {
      state: { ...stopped, data: withRows(state, outcome.data.rows), totalCount },
      message: null,
    };
  }
  if (outcome.kind === 'failed')
    return { state: { ...stopped, totalCount: 1 }, message: SERVER_ERROR };
  return { state: stopped, message: messageOf(outcome) };
}

/** Load-more step; the page counter moves on before the request and never steps back. */
export function startLoadMore(state: HomeListState): Step {
  if (state.currentPage === 0 || state.isRefresh || state.totalCount <= state.currentPage) {
    return { state: { ...state, canShowFootView: false }, pageNo: null };
  }
  const pageNo = state.currentPage + 1;
  return {
    state: { ...state, canShowFootView: true, isLonding: true, currentPage: pageNo },
    pageNo,
  };
}

export function loadMoreAnswered(
  state: HomeListState,
  pageNo: number,
  outcome: Outcome<InfoPage>,
): Answered {
  const stopped = { ...state, isLonding: false };
  if (outcome.kind !== 'ok') return { state: stopped, message: messageOf(outcome) };
  if (outcome.data.rows.length === 0)
    return { state: { ...stopped, totalCount: pageNo }, message: null };
  return {
    state: { ...stopped, data: withRows(state, [...rows(state), ...outcome.data.rows]) },
    message: null,
  };
}

export function showsLoadMoreFooter(state: HomeListState): boolean {
  return state.isLonding && state.canShowFootView;
}

export type EntryAction =
  { kind: 'open'; route: 'TopList' | 'TrafficBao' } | { kind: 'message'; text: string };

export interface HomeEntry {
  title: string;
  image: string;
  action: EntryAction;
}

const notOffered: EntryAction = { kind: 'message', text: NOT_OFFERED };

/** The fixed grid, three a row. The lucky draw and flow plan exist as routes but are not offered here. */
export const HOME_ENTRIES: readonly HomeEntry[] = [
  { title: '兑换', image: 'dh', action: notOffered },
  { title: '附近商家', image: 'fjsj', action: notOffered },
  { title: '排行榜', image: 'phb', action: { kind: 'open', route: 'TopList' } },
  { title: '捐赠有礼', image: 'jzyl', action: notOffered },
  { title: '流量计划', image: 'lljh', action: notOffered },
  { title: '流量宝', image: 'llb', action: { kind: 'open', route: 'TrafficBao' } },
];

export const BANNER_SLIDES: readonly string[] = ['scroll1', 'scroll2', 'scroll3'];
