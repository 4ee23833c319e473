import { useCallback, useRef, useState } from 'react';

import type { Outcome } from '../../service/outcome';
import { useIsShown } from '../navigation/hooks';
import type { Page } from '../../service/page';
import {
  initialPagedList,
  loadMoreAnswered,
  refreshAnswered,
  type PagingOptions,
  showsLoadMoreFooter,
  startLoadMore,
  startRefresh,
  type PagedListState,
} from './pagedList';

export interface PagedList<Row> {
  state: PagedListState<Row>;
  /**
   * Loads the first page again (first show and pull-to-refresh); gives the answer, or null
   * when no request was sent or the screen started leaving.
   */
  _refreshList(): Promise<Outcome<Page<Row>> | null>;
  /**
   * Loads the next page when there is one (the list's end-reached), one at a time, and only
   * while the screen is in view: a list that a hidden tab or a screen above lays out anew
   * reports its end without the member having scrolled there.
   */
  _loadMore(): Promise<void>;
  /** Whether the list's footer (`LoadMoreFooter`) shows. */
  footerShown: boolean;
  /** Replaces the rows as they are (after an action that changed one). */
  setRows(rows: Row[]): void;
}

/**
 * A paged list: pages counted from 1, a refresh that replaces the rows, a load-more that adds
 * the next page. `fetchPage` must be stable (a module function or a memoised callback);
 * `alive` and `showMessage` come from the screen's `useScreen`.
 */
export function usePagedList<Row>(
  fetchPage: (pageNo: number) => Promise<Outcome<Page<Row>>>,
  alive: () => boolean,
  showMessage: (text: string) => void,
  options: PagingOptions = {},
): PagedList<Row> {
  const { endless, minRows, emptyPageShowsMsg } = options;
  const isShown = useIsShown();
  const [state, setState] = useState<PagedListState<Row>>(initialPagedList);
  // The paging rules read the latest state, not the one of the last render.
  const current = useRef(state);
  // A refresh replaces the rows; a page asked for before it would land after the new first page.
  const refreshes = useRef(0);

  const commit = useCallback((next: PagedListState<Row>) => {
    current.current = next;
    setState(next);
  }, []);

  const _refreshList = useCallback(async () => {
    const step = startRefresh(current.current, { endless });
    if (step.pageNo === null) return null;
    commit(step.state);
    refreshes.current += 1;
    const outcome = await fetchPage(step.pageNo);
    if (!alive()) return null;
    const answered = refreshAnswered(current.current, outcome, { endless });
    commit(answered.state);
    if (answered.message !== null) showMessage(answered.message);
    return outcome;
  }, [alive, commit, endless, fetchPage, showMessage]);

  const _loadMore = useCallback(async () => {
    if (!isShown()) return;
    const rules = { endless, minRows, emptyPageShowsMsg };
    const step = startLoadMore(current.current, rules);
    commit(step.state);
    if (step.pageNo === null) return;
    const asked = refreshes.current;
    const outcome = await fetchPage(step.pageNo);
    if (!alive() || refreshes.current !== asked) return;
    const answered = loadMoreAnswered(current.current, step.pageNo, outcome, rules);
    commit(answered.state);
    if (answered.message !== null) showMessage(answered.message);
  }, [alive, commit, emptyPageShowsMsg, endless, fetchPage, isShown, minRows, showMessage]);

  const setRows = useCallback((rows: Row[]) => commit({ ...current.current, rows }), [commit]);

  return { state, _refreshList, _loadMore, footerShown: showsLoadMoreFooter(state), setRows };
}
