import { outcomeMessage, type Outcome } from '../../service/outcome';
import type { Page } from '../../service/page';
import { SERVER_ERROR } from '../../core/texts';

/** A paged list's state, under the key names the screens use. */
export interface PagedListState<Row> {
  rows: Row[];
  isRefresh: boolean;
  isLonding: boolean;
  currentPage: number;
  totalCount: number;
  canShowFootView: boolean;
  /**
   * An accepted page came back empty and the rows have not changed since: the list's end is
   * known, so a further end-of-list trigger asks for nothing until the rows are loaded anew.
   */
  endSeen: boolean;
}

export function initialPagedList<Row>(): PagedListState<Row> {
  return {
    rows: [],
    isRefresh: false,
    isLonding: false,
    currentPage: 0,
    totalCount: -1,
    canShowFootView: true,
    endSeen: false,
  };
}

/** How a list pages, where it differs from the usual counted paging. */
export interface PagingOptions {
  /**
   * No count: every load-more asks for the page after the last one asked for, also after a
   * failed page, until a page comes back empty; and a first-page load may start while a
   * load-more runs (the late page is then dropped).
   */
  endless?: boolean;
  /** A load-more is asked for only while the list holds at least this many rows. */
  minRows?: number;
  /** An accepted page without rows shows the answer's msg, which says the list ends there. */
  emptyPageShowsMsg?: boolean;
}

/** A transition: the next state and the page to request now, if any. */
export interface Step<Row> {
  state: PagedListState<Row>;
  pageNo: number | null;
}

/** A transition after an answer: the next state and the message to show, if any. */
export interface Answered<Row> {
  state: PagedListState<Row>;
  message: string | null;
}

/** First-page load: refused while a load-more runs. */
export function startRefresh<Row>(
  state: PagedListState<Row>,
  options: PagingOptions = {},
): Step<Row> {
  if (state.isLonding && !options.endless) return { state, pageNo: null };
  return {
    state: { ...state, isRefresh: true, isLonding: false, currentPage: 1, endSeen: false },
    pageNo: 1,
  };
}

export function refreshAnswered<Row>(
  state: PagedListState<Row>,
  outcome: Outcome<Page<Row>>,
  options: PagingOptions = {},
): Answered<Row> {
  const stopped = { ...state, isRefresh: false };
  if (options.endless) {
    const endless = { ...stopped, totalCount: Number.POSITIVE_INFINITY };
    if (outcome.kind === 'ok')
      return { state: { ...endless, rows: outcome.data.rows }, message: null };
    return { state: endless, message: outcomeMessage(outcome) };
  }
  if (outcome.kind === 'ok') {
    // A first page without a usable count leaves paging open; an empty page ends it.
    const totalCount = outcome.data.totalCount ?? Number.POSITIVE_INFINITY;
    return { state: { ...stopped, rows: outcome.data.rows, totalCount }, message: null };
  }
  if (outcome.kind === 'failed')
    return { state: { ...stopped, totalCount: 1 }, message: SERVER_ERROR };
  return { state: stopped, message: outcomeMessage(outcome) };
}

/**
 * Load-more step; the page counter moves on before the request and never steps back. One
 * load-more at a time: a trigger while one is under way does nothing, and neither does one
 * after the list's end was seen with the same rows.
 */
export function startLoadMore<Row>(
  state: PagedListState<Row>,
  options: PagingOptions = {},
): Step<Row> {
  if (state.isLonding || state.endSeen) return { state, pageNo: null };
  if (
    state.currentPage === 0 ||
    state.isRefresh ||
    state.totalCount <= state.currentPage ||
    state.rows.length < (options.minRows ?? 0)
  ) {
    return { state: { ...state, canShowFootView: false }, pageNo: null };
  }
  const pageNo = state.currentPage + 1;
  return {
    state: { ...state, canShowFootView: true, isLonding: true, currentPage: pageNo },
    pageNo,
  };
}

export function loadMoreAnswered<Row>(
  state: PagedListState<Row>,
  pageNo: number,
  outcome: Outcome<Page<Row>>,
  options: PagingOptions = {},
): Answered<Row> {
  const stopped = { ...state, isLonding: false };
  if (outcome.kind !== 'ok') return { state: stopped, message: outcomeMessage(outcome) };
  if (outcome.data.rows.length === 0) {
    const ended = { ...stopped, endSeen: true };
    if (options.emptyPageShowsMsg) return { state: ended, message: outcome.msg };
    return { state: options.endless ? ended : { ...ended, totalCount: pageNo }, message: null };
  }
  return { state: { ...stopped, rows: [...state.rows, ...outcome.data.rows] }, message: null };
}

export function showsLoadMoreFooter<Row>(state: PagedListState<Row>): boolean {
  return state.isLonding && state.canShowFootView;
}
