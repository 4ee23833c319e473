/*
 * Drives the paging transitions as plain functions, without a component or a request. A start step
 * takes a state and gives the page to ask for, or null; the matching answered step takes that
 * state with an outcome and gives the next state and a message. The tables check single steps from
 * a hand-made state, while the later tests chain steps to show what a refresh resets. Counted
 * paging comes first, then endless paging, then a list with a minimum row count.
 */
import type { Outcome } from '../../service/outcome';
import type { Page } from '../../service/page';
import {
  initialPagedList,
  loadMoreAnswered,
  refreshAnswered,
  showsLoadMoreFooter,
  startLoadMore,
  startRefresh,
  type PagedListState,
} from './pagedList';

interface Row {
  id: number;
}
type ListState = PagedListState<Row>;
type InfoPage = Page<Row>;

const row = (id: number): Row => ({ id });
const initialHomeState = () => initialPagedList<Row>();

/**
 * Fields not named keep their initial values, notably totalCount -1 and currentPage 0, so a row
 * that expects a load-more has to set both.
 */
function state(over: Partial<ListState> = {}): ListState {
  return { ...initialPagedList<Row>(), ...over };
}

const ok = (rows: Row[], totalCount?: number): Outcome<InfoPage> => ({
  kind: 'ok',
  data: { rows, totalCount },
  msg: '',
  envelope: {},
});
const refused: Outcome<InfoPage> = { kind: 'refused', msg: '请先登录', code: '401', envelope: {} };
const failed: Outcome<InfoPage> = { kind: 'failed' };

const ids = (s: ListState) => s.rows.map((r) => r.id);

describe('first-page load', () => {
  // The first column names the case, the second is the expected page, with null for a refused
  // refresh, and the third is the state before the step.
  test.each([
    ['fresh screen', 1, state()],
    ['after pages were read', 1, state({ currentPage: 4, totalCount: 9, rows: [row(1)] })],
    ['while a load-more runs', null, state({ currentPage: 2, isLonding: true, totalCount: 5 })],
  ])('%s: requests page %p', (_name, pageNo, before) => {
    const step = startRefresh(before);
    expect(step.pageNo).toBe(pageNo);
    // A refused refresh hands back the very same object, so the running load-more keeps its flag
    // and its page counter.
    if (pageNo === null) expect(step.state).toBe(before);
    else expect(step.state).toMatchObject({ isRefresh: true, currentPage: 1 });
  });

  test.each([
    [
      'success replaces rows and sets the count',
      ok([row(7), row(8)], 3),
      { rows: [7, 8], totalCount: 3, message: null },
    ],
    ['an empty first page leaves no rows', ok([], 0), { rows: [], totalCount: 0, message: null }],
    ['refusal keeps rows and count', refused, { rows: [1], totalCount: 6, message: '请先登录' }],
    [
      'transport failure closes paging',
      failed,
      { rows: [1], totalCount: 1, message: '服务器异常' },
    ],
  ])('%s', (_name, outcome, expected) => {
    // Starts with count 6 and one row, so each outcome shows what it touches. A refusal leaves 6,
    // and 6 <= 1 is false, so paging stays open; a transport failure sets the count to 1, and 1 <=
    // 1 closes it.
    const running = state({ isRefresh: true, currentPage: 1, totalCount: 6, rows: [row(1)] });
    const answered = refreshAnswered(running, outcome);
    expect(answered.state.isRefresh).toBe(false);
    expect(ids(answered.state)).toEqual(expected.rows);
    expect(answered.state.totalCount).toBe(expected.totalCount);
    expect(answered.message).toBe(expected.message);
  });

  test('a first page without a count leaves paging to the empty page', () => {
    // The missing count becomes infinity, which is never <= the current page, so page 2 may be
    // asked for.
    const answered = refreshAnswered(state({ isRefresh: true, currentPage: 1 }), ok([row(1)]));
    expect(startLoadMore(answered.state).pageNo).toBe(2);
  });
});

describe('load-more step', () => {
  // A load-more needs a first page already asked for, no load under way and a count above the
  // current page. Count 3 on page 3 refuses, since 3 <= 3; count 3 on page 1 asks for page 2.
  test.each([
    ['nothing requested yet', null, state({ currentPage: 0, totalCount: 10 })],
    [
      'a first-page load is under way',
      null,
      state({ currentPage: 1, isRefresh: true, totalCount: 10 }),
    ],
    ['count 0 from the first page', null, state({ currentPage: 1, totalCount: 0 })],
    ['count 1 from the first page', null, state({ currentPage: 1, totalCount: 1 })],
    ['count equal to the page', null, state({ currentPage: 3, totalCount: 3 })],
    ['more pages left', 2, state({ currentPage: 1, totalCount: 3 })],
    [
      'another page still under way',
      null,
      state({ currentPage: 2, isLonding: true, totalCount: 5 }),
    ],
  ])('%s: requests page %p', (_name, pageNo, before) => {
    const step = startLoadMore(before);
    expect(step.pageNo).toBe(pageNo);
    if (pageNo === null) {
      // A refusal must not move the counter, or the next accepted trigger would skip a page.
      expect(step.state.currentPage).toBe(before.currentPage);
      // A page still under way keeps its footer; a refused trigger hides it.
      expect(showsLoadMoreFooter(step.state)).toBe(before.isLonding);
    } else {
      expect(step.state).toMatchObject({
        isLonding: true,
        canShowFootView: true,
        currentPage: pageNo,
      });
      expect(showsLoadMoreFooter(step.state)).toBe(true);
    }
  });

  test.each([
    [
      'records are appended in order',
      ok([row(3), row(4)]),
      { rows: [1, 2, 3, 4], totalCount: 9, message: null },
    ],
    [
      'an empty page ends paging at that page',
      ok([]),
      { rows: [1, 2], totalCount: 2, message: null },
    ],
    [
      'refusal shows msg and keeps rows',
      refused,
      { rows: [1, 2], totalCount: 9, message: '请先登录' },
    ],
    [
      'transport failure shows the server message',
      failed,
      { rows: [1, 2], totalCount: 9, message: '服务器异常' },
    ],
  ])('%s', (_name, outcome, expected) => {
    // The state as startLoadMore leaves it: the counter already stands at 2 while page 2 is being
    // fetched.
    const running = state({
      isLonding: true,
      currentPage: 2,
      totalCount: 9,
      rows: [row(1), row(2)],
    });
    const answered = loadMoreAnswered(running, 2, outcome);
    expect(answered.state.isLonding).toBe(false);
    expect(answered.state.currentPage).toBe(2);
    expect(ids(answered.state)).toEqual(expected.rows);
    // Only the empty page changes the count, from 9 to 2, the number of the page that came back
    // empty.
    expect(answered.state.totalCount).toBe(expected.totalCount);
    expect(answered.message).toBe(expected.message);
  });
});

describe('paging across steps', () => {
  function refreshWith(s: ListState, outcome: Outcome<InfoPage>) {
    return refreshAnswered(startRefresh(s).state, outcome).state;
  }

  test('an empty page stops later triggers until a successful pull-to-refresh', () => {
    let s = refreshWith(initialHomeState(), ok([row(1)], 5));
    const more = startLoadMore(s);
    // The -1 is there for the type, as pageNo may be null; here the step has asked for page 2.
    s = loadMoreAnswered(more.state, more.pageNo ?? -1, ok([])).state;
    // Asked twice because a refused trigger must leave the end known, not use it up.
    expect(startLoadMore(s).pageNo).toBeNull();
    expect(startLoadMore(s).pageNo).toBeNull();

    // The refresh clears endSeen and the new answer brings the count back to 5, so both stops are
    // lifted.
    s = refreshWith(s, ok([row(1)], 5));
    expect(startLoadMore(s).pageNo).toBe(2);
  });

  test('a first-page transport failure allows no load-more until a refresh succeeds', () => {
    // The failure sets the count to 1 while the counter is at 1. The next refresh is still
    // allowed, as startRefresh looks at isLonding and not at the count.
    let s = refreshWith(initialHomeState(), failed);
    expect(startLoadMore(s).pageNo).toBeNull();
    s = refreshWith(s, ok([row(1)], 4));
    expect(startLoadMore(s).pageNo).toBe(2);
  });

  test('a failed load-more is not stepped back: the next trigger asks for the page after it', () => {
    let s = refreshWith(initialHomeState(), ok([row(1)], 9));
    const second = startLoadMore(s);
    // The counter stays at 2 after the failure and 9 <= 2 is false, so page 3 is next. Page 2 is
    // not asked for again until a refresh starts over at page 1.
    s = loadMoreAnswered(second.state, 2, failed).state;
    expect(startLoadMore(s).pageNo).toBe(3);
  });
});

describe('endless paging (no count, no end)', () => {
  const endless = { endless: true };

  test('a first-page load may start while a load-more runs, which it ends', () => {
    // The same kind of state is refused under counted paging. Clearing isLonding here also lets a
    // new load-more start once the first page has answered.
    const step = startRefresh(state({ currentPage: 3, isLonding: true }), endless);
    expect(step.pageNo).toBe(1);
    expect(step.state).toMatchObject({ isRefresh: true, isLonding: false, currentPage: 1 });
  });

  // Walks refresh and load-more steps with the given answers and lists the pages asked for.
  function walk(first: Outcome<InfoPage>, later: Outcome<InfoPage>[]) {
    let s = startRefresh(state(), endless).state;
    s = refreshAnswered(s, first, endless).state;
    const asked: number[] = [];
    for (const answer of later) {
      // The endless option is not needed here: startLoadMore reads only minRows, and the infinite
      // count set by refreshAnswered already keeps paging open.
      const step = startLoadMore(s);
      if (step.pageNo === null) break;
      asked.push(step.pageNo);
      s = loadMoreAnswered(step.state, step.pageNo, answer, endless).state;
    }
    return { asked, state: s };
  }

  // The columns after the name are the first answer, the later answers, the pages asked for and
  // the row ids at the end. In the first case the answer with row 4 is never used, as the empty
  // page 2 stops the walk. In the second, a count of 1 would close counted paging at page 1, but
  // endless paging replaces it with infinity.
  test.each<[string, Outcome<InfoPage>, Outcome<InfoPage>[], number[], number[]]>([
    [
      'an empty page ends paging until the rows are loaded anew',
      ok([row(1)]),
      [ok([]), ok([row(4)])],
      [2],
      [1],
    ],
    ['a count sent with the first page is not read', ok([row(1)], 1), [ok([row(2)])], [2], [1, 2]],
    ['a failed first page leaves paging open', failed, [ok([row(2)])], [2], [2]],
    [
      'a failed load-more keeps the counter moved on',
      ok([row(1)]),
      [failed, ok([row(3)])],
      [2, 3],
      [1, 3],
    ],
  ])('%s', (_name, first, later, asked, rows) => {
    const result = walk(first, later);
    expect(result.asked).toEqual(asked);
    expect(ids(result.state)).toEqual(rows);
  });

  test('an empty page shows no message; a refused one shows its msg', () => {
    // One state serves three calls, which works because the transitions copy the state and leave
    // their argument as it was.
    const s = state({ currentPage: 2, isLonding: true, totalCount: Number.POSITIVE_INFINITY });
    expect(loadMoreAnswered(s, 2, ok([]), endless).message).toBeNull();
    expect(loadMoreAnswered(s, 2, refused, endless).message).toBe('请先登录');
    expect(refreshAnswered(s, failed, endless).message).toBe('服务器异常');
  });
});

describe('paging rules of a list that pages differently (the finished trades)', () => {
  // Without endless, a refresh is still refused while a load-more runs; only the row minimum and
  // the message for an empty page differ.
  const rules = { minRows: 10, emptyPageShowsMsg: true };
  const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));
  // Infinity is what a first page without a count leaves behind, so the count never decides in
  // these cases.
  const open = { totalCount: Number.POSITIVE_INFINITY };

  // The minimum is compared with the rows held in total, not with the size of the last page: 13
  // rows after two pages pass 10 and page 3 is asked for, while 9 rows stop at once.
  test.each([
    ['a full first page', 2, state({ ...open, currentPage: 1, rows: rows(10) })],
    ['a first page of nine rows', null, state({ ...open, currentPage: 1, rows: rows(9) })],
    ['thirteen rows after two pages', 3, state({ ...open, currentPage: 2, rows: rows(13) })],
    [
      'a load-more still under way',
      null,
      state({ ...open, currentPage: 2, isLonding: true, rows: rows(10) }),
    ],
    ['nothing requested yet', null, state({ ...open, currentPage: 0, rows: rows(10) })],
  ])('%s: requests page %p', (_name, pageNo, before) => {
    const step = startLoadMore(before, rules);
    expect(step.pageNo).toBe(pageNo);
    if (pageNo !== null) expect(step.state.currentPage).toBe(pageNo);
    else expect(step.state.currentPage).toBe(before.currentPage);
  });

  test('an accepted empty page shows its msg once; later triggers ask for nothing until a reload', () => {
    const running = state({ ...open, isLonding: true, currentPage: 3, rows: rows(13) });
    const empty: Outcome<InfoPage> = {
      kind: 'ok',
      data: { rows: [], totalCount: undefined },
      msg: '没有更多数据了',
      envelope: {},
    };
    const answered = loadMoreAnswered(running, 3, empty, rules);
    expect(answered.message).toBe('没有更多数据了');
    expect(ids(answered.state)).toHaveLength(13);
    // The 13 rows pass the minimum and the count is still infinite, so endSeen alone stops this
    // trigger.
    expect(startLoadMore(answered.state, rules).pageNo).toBeNull();
    // The reload clears endSeen and brings 10 rows, just enough for the minimum, so paging goes on
    // from page 1 to page 2.
    const reloaded = refreshAnswered(startRefresh(answered.state).state, ok(rows(10))).state;
    expect(startLoadMore(reloaded, rules).pageNo).toBe(2);
  });
});
