import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, type ViewToken } from 'react-native';

import { useMember } from '../../../app/member';
import { ScreenFrame } from '../../../app/screen/ScreenFrame';
import { useNavigation, useRouteParams } from '../../../app/navigation/hooks';
import type { TradeListParent } from '../../../app/navigation/routes';
import { usePagedList } from '../../../app/screen/usePagedList';
import { useInterval, useLatest, useScreen } from '../../../app/screen/useScreen';
import { LoadMoreFooter } from '../../../components/LoadMoreFooter';
import { TopTabBar } from '../../../components/TopTabBar';
import { EmptyListView } from '../../../components/EmptyListView';
import { WindowedFlatList } from '../../../platform/refreshList';
import {
  cancelOrder,
  fetchFinishedOrders,
  fetchOwnOrders,
  rateOrder,
  type OwnOrder,
} from '../../../service/orders';
import type { Outcome } from '../../../service/outcome';
import { reloadTradeInfo } from '../../../service/reloads';
import {
  anyCountingDown,
  FINISHED_PAGING,
  FINISHED_TAB,
  openingTab,
  TAB_TITLES,
  TRADING_TAB,
  UNPAGED_LISTS,
  type ShownOrder,
} from './TradeList.logic';
import { createTicker } from './TradeList.ticker';
import { ROW_HEIGHT, TradeRow } from './TradeListRow';

const Row = memo(TradeRow);

const stamped = (rows: readonly OwnOrder[], arrivedAt: number): ShownOrder[] =>
  rows.map((row) => ({ ...row, arrivedAt }));

// Rows count as on screen as soon as any part of them shows.
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

export default function TradeList() {
  const navigation = useNavigation();
  const { index } = useRouteParams<'TradeList'>();
  const { user, actions } = useMember();
  const screen = useScreen();
  const { alive, dialog, call, callThenReload } = screen;
  const timer = useInterval();
  const [ticker] = useState(() => createTicker(Date.now()));

  const [topBtnType, setTopBtnType] = useState(() => openingTab(index));
  const [data, setData] = useState<ShownOrder[]>([]);
  const finished = usePagedList(fetchFinishedOrders, alive, dialog.message, FINISHED_PAGING);
  const { _refreshList: loadFinished, _loadMore: loadMoreFinished } = finished;

  // Finished trades have no countdown: their arrival time is never read.
  const finishedRows = useMemo(() => stamped(finished.state.rows, 0), [finished.state.rows]);
  const rows = topBtnType === FINISHED_TAB ? finishedRows : data;
  const disable = screen.disable || finished.state.isRefresh || finished.state.isLonding;
  const isShowHUD = screen.isShowHUD || finished.state.isRefresh;

  // The trades whose countdowns the one timer drives.
  const trading = useRef<ShownOrder[]>([]);

  /** Shows a fresh trades-under-way list and (re)starts the one countdown timer for it. */
  const showTrading = useCallback(
    (list: readonly OwnOrder[]) => {
      const shown = stamped(list, Date.now());
      trading.current = shown;
      setData(shown);
      setTopBtnType(TRADING_TAB);
      timer.start(() => {
        const now = Date.now();
        ticker.tick(now);
        // Every countdown has reached 0:0 and stays there: nothing left to tick for.
        if (!anyCountingDown(trading.current, now)) timer.stop();
      }, 1000);
    },
    [ticker, timer],
  );

  const _topBtnAction = useCallback(
    async (tab: number) => {
      if (tab !== TRADING_TAB) timer.stop();
      if (tab === FINISHED_TAB) {
        const outcome = await loadFinished();
        if (outcome?.kind === 'ok') setTopBtnType(FINISHED_TAB);
        return;
      }
      const list = UNPAGED_LISTS[tab];
      if (!list) return;
      const outcome = await call(fetchOwnOrders(list));
      if (!outcome) return;
      if (tab === TRADING_TAB) return showTrading(outcome.data);
      setData(stamped(outcome.data, Date.now()));
      setTopBtnType(tab);
    },
    [call, loadFinished, showTrading, timer],
  );

  // The tab the screen opens on; the route's parameters do not change, nor does the loader.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- rows are set when the answer comes
    void _topBtnAction(openingTab(index));
  }, [index, _topBtnAction]);

  const _refreshUserTradeInfo = useCallback(
    (shownTab: number) => {
      void (async () => {
        await call(reloadTradeInfo(actions), { busy: false });
      })();
      void _topBtnAction(shownTab);
    },
    [actions, call, _topBtnAction],
  );

  /**
   * A cancel or a rating, then "成功取消订单" or "评价成功" whose button goes back where the list
   * was opened from. The trading record is reloaded as soon as the service accepts, so that it
   * is fresh also when the screen was left before the answer.
   */
  const actThenLeave = useCallback(
    async (action: Promise<Outcome<null>>, success: string) => {
      const accepted = await callThenReload(action, () => reloadTradeInfo(actions));
      if (!accepted) return;
      dialog.message(success, '确认', () => navigation.goBack());
    },
    [actions, callThenReload, dialog, navigation],
  );

  const _cancleOrder = useCallback(
    (row: ShownOrder) => actThenLeave(cancelOrder(row.id), '成功取消订单'),
    [actThenLeave],
  );

  const rate = useCallback(
    (row: ShownOrder, rank: 0 | 1) => actThenLeave(rateOrder(row.id, rank), '评价成功'),
    [actThenLeave],
  );

  const _pingjia = useCallback(
    (row: ShownOrder) => {
      dialog.show(
        2,
        '请对本次交易进行评价',
        '',
        '',
        () => void rate(row, 1),
        () => void rate(row, 0),
      );
    },
    [dialog, rate],
  );

  // What the detail screen reads and calls back: always the list as it is now.
  const latest = useLatest({ topBtnType, _topBtnAction, _refreshUserTradeInfo, showTrading });
  const parent = useMemo<TradeListParent>(
    () => ({
      topBtnType: () => latest.current.topBtnType,
      setTradingRows: (list) => {
        if (alive() && latest.current.topBtnType === TRADING_TAB) latest.current.showTrading(list);
      },
    }),
    [alive, latest],
  );
  const callBack = useCallback(
    // The reported tab is not stored: the bar and the rows stay on the tab that is reloaded.
    (_reportedTab?: number) => {
      if (!alive()) return;
      const shownTab = latest.current.topBtnType;
      void latest.current._topBtnAction(shownTab);
      latest.current._refreshUserTradeInfo(shownTab);
    },
    [alive, latest],
  );

  const onCancel = useCallback((row: ShownOrder) => void _cancleOrder(row), [_cancleOrder]);

  const _rowTapToDetails = useCallback(
    (row: ShownOrder) => {
      navigation.navigate('TradeDetalis', { orderId: row.id, parent, callBack });
    },
    [callBack, navigation, parent],
  );

  const _loadMore = () => {
    if (topBtnType === FINISHED_TAB) void loadMoreFinished();
  };

  // The list needs one function for its whole life; the ticker never changes.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) =>
      ticker.setVisible(viewableItems.map((token) => String(token.key))),
    [ticker],
  );

  return (
    <ScreenFrame title="交易" screen={screen} busy={isShowHUD}>
      <TopTabBar
        topTitle={TAB_TITLES}
        defaultIndex={topBtnType}
        disabled={disable}
        btnAction={(tab) => void _topBtnAction(tab)}
      />
      {rows.length === 0 ? (
        // The list mounts with rows only, so its first layout already tells what is on screen.
        <EmptyListView />
      ) : (
        <WindowedFlatList
          testID="orders-list"
          style={styles.list}
          data={rows}
          keyExtractor={(row) => String(row.id)}
          renderItem={({ item }) => (
            <Row
              row={item}
              tab={topBtnType}
              memberId={user.userInfo.id}
              disabled={disable}
              ticker={ticker}
              onOpen={_rowTapToDetails}
              onCancel={onCancel}
              onRate={_pingjia}
            />
          )}
          getItemLayout={(_rows, at) => ({
            length: ROW_HEIGHT,
            offset: ROW_HEIGHT * at,
            index: at,
          })}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          removeClippedSubviews
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          ListFooterComponent={
            topBtnType === FINISHED_TAB && finished.state.isLonding ? <LoadMoreFooter /> : null
          }
          onEndReached={_loadMore}
          onEndReachedThreshold={0.1}
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
