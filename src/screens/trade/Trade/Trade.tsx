/*
 * Draws the market tab: current figures, a form for posting orders, a phone search and two paged
 * order lists of which one is on display. Mounting and pulling down load the figures and both
 * first pages together, while the answer to the figures ends the refreshing state. Each order goes
 * through a confirmation, one request and a shared handler that shows the outcome and, when
 * accepted, refreshes the figures and the member's trading record. The search text lives in state
 * for display and in a ref for the list requests. Form mode and displayed list are separate
 * choices.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useMember } from '../../../app/member';
import { useNavigation } from '../../../app/navigation/hooks';
import { usePagedList } from '../../../app/screen/usePagedList';
import { useLatest, useScreen } from '../../../app/screen/useScreen';
import { colors } from '../../../core/theme';
import { BusyIndicator } from '../../../components/BusyIndicator';
import { LoadMoreFooter } from '../../../components/LoadMoreFooter';
import { TopTabBar } from '../../../components/TopTabBar';
import { RefreshFlatList } from '../../../platform/refreshList';
import {
  fetchMarketFigures,
  fetchMarketOrders,
  NO_FIGURES,
  orderResult,
  postOrder,
  takeOrder,
  type MarketFigures,
  type MarketOrder,
  type MarketSide,
} from '../../../service/market';
import type { Outcome } from '../../../service/outcome';
import { reloadTradeInfo } from '../../../service/reloads';
import { MarketFiguresBand } from './MarketFiguresBand';
import { MARKET_ROW_HEIGHT, MarketRow } from './MarketRow';
import { MarketSearchBar } from './MarketSearchBar';
import {
  hasTradeRecord,
  orderFormError,
  phoneFilter,
  postConfirmText,
  searchReloads,
  successText,
  takeConfirmText,
} from './Trade.logic';
import { TradeOrderForm } from './TradeOrderForm';

/**
 * The order matters: index 0 maps to the buy list and index 1 to the sell list, both in the bar's
 * default and in its tap handler.
 */
const LISTS = ['求购列表', '出售列表'];
/**
 * Defined outside the component, so both lists get the same object on each render.
 */
const PAGING = { endless: true };

/** A tap that starts in a text field is the field's own; elsewhere on the header it hides the keyboard. */
function startsOnTextField(event: GestureResponderEvent): boolean {
  // On the web the target is a DOM element with a tag name. A target without one, or no target,
  // yields false, and the header then takes the touch and hides the keyboard on release.
  const target = (event.nativeEvent as { target?: unknown }).target;
  const tag = (target as { tagName?: unknown } | null)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

export default function Trade() {
  const navigation = useNavigation();
  const { user, actions } = useMember();
  const screen = useScreen();
  const { dialog, request, call } = screen;

  const [priceData, setPriceData] = useState<MarketFigures>(NO_FIGURES);
  const [isRefresh, setIsRefresh] = useState(true);
  // `isBuy2` picks the list on display and `isBuy1`, below, the mode of the form. They are
  // independent: the form can be set to sell while the buy list shows, until an accepted post
  // switches the list to its own side.
  const [isBuy2, setIsBuy2] = useState(true);
  const [isBuy1, setIsBuy1] = useState(true);
  const [leftInputValue, setLeftInputValue] = useState('');
  const [rightInputValue, setRightInputValue] = useState('');
  const [searchInputValue, setSearchInputValue] = useState('');
  const [searchBarEdit, setSearchBarEdit] = useState(false);
  const [headerHeight, setHeaderHeight] = useState(0);
  // The list requests read the search text as it is when they are sent.
  const search = useRef('');

  // The empty dependency list keeps this function the same across keystrokes; the ref still gives
  // it the current text when a page is requested.
  const fetchBuyPage = useCallback(
    (pageNo: number) => fetchMarketOrders('buy', pageNo, phoneFilter(search.current)),
    [],
  );
  const fetchSellPage = useCallback(
    (pageNo: number) => fetchMarketOrders('sell', pageNo, phoneFilter(search.current)),
    [],
  );
  const buyList = usePagedList(fetchBuyPage, screen.alive, dialog.message, PAGING);
  const sellList = usePagedList(fetchSellPage, screen.alive, dialog.message, PAGING);
  // Both lists stay loaded, and this just selects one, which is why switching needs no request.
  const shownList = isBuy2 ? buyList : sellList;
  const isLonding = shownList.state.isLonding;
  // Blocks the form and the row buttons during an order request, a first load or a page load of
  // either list, including the one not on display.
  const disable =
    screen.disable || isRefresh || buyList.state.isLonding || sellList.state.isLonding;
  // Switching lists touches neither list's paging, so a page still loading does not hold it.
  const listTabsDisabled = screen.disable || isRefresh;

  /** Market figures; an answer ends a first-page load's busy state. */
  const _loadFigures = useCallback(
    () =>
      request(fetchMarketFigures(), { busy: false }).then((outcome) => {
        // No outcome means there is nothing to show, as when the answer comes after the screen
        // began leaving. No state is touched then.
        if (!outcome) return;
        // Runs before the outcome is examined, so a refused or failed request also releases the
        // form and the tabs.
        setIsRefresh(false);
        // A failure leaves the previous figures standing and adds a message.
        if (outcome.kind === 'ok') setPriceData(outcome.data);
        else dialog.showOutcome(outcome);
      }),
    [dialog, request],
  );

  // Taken out of the list objects so that the callback below depends on the two functions and not
  // on objects that carry changing state.
  const refreshBuy = buyList._refreshList;
  const refreshSell = sellList._refreshList;
  /** Market figures and the first page of both lists, all at once. */
  const _loadFirstPages = useCallback(async () => {
    // Started without waiting, so the lists are requested at the same time. The await at the end
    // covers the figures alone; the lists report their own failures.
    const figures = _loadFigures();
    void refreshBuy();
    void refreshSell();
    await figures;
  }, [_loadFigures, refreshBuy, refreshSell]);

  const _refreshList = () => {
    // Set before the requests start; the answer to the figures clears it, even if a list is still
    // loading.
    setIsRefresh(true);
    void _loadFirstPages();
  };

  /** The member's trading record into the store; a failure shows in the dialog. */
  const _reloadTradeRecord = () => {
    void call(reloadTradeInfo(actions), { busy: false });
  };

  useEffect(() => {
    // Runs once, when the tab is first shown (`isRefresh` starts true for it).
    void _loadFirstPages();
    // The form shows the available stones: without a trading record yet, it is loaded now.
    if (!hasTradeRecord(user.userTradeInfo)) _reloadTradeRecord();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _loadMore = () => {
    // During a first load or a pull the end of the list may be reached with rows about to be
    // replaced, so no further page is requested.
    if (isRefresh) return;
    void shownList._loadMore();
  };

  const _searchInput = (text: string) => {
    // The ref has to be set before the reloads: they read it at once, whereas the new state value
    // is visible only after the next render.
    search.current = text;
    setSearchInputValue(text);
    // Texts of another length leave the loaded rows alone. Going from 11 characters to 10 keeps
    // the filtered rows until a pull.
    if (!searchReloads(text)) return;
    void refreshBuy();
    void refreshSell();
  };

  // 1 stands for the buy list, 2 for the sell list.
  const _reloadData = (list: 1 | 2) => setIsBuy2(list === 1);

  /** After an order action: the market figures and the member's trading record. */
  const _refreshUserTrade = () => {
    void _loadFigures();
    _reloadTradeRecord();
  };

  /** Shows how an order action ended; an accepted one first runs `beforeSuccess` and the refresh. */
  const _answered = (outcome: Outcome<null>, success: string, beforeSuccess: () => void) => {
    switch (orderResult(outcome)) {
      case 'accepted':
        // The order of these steps counts: the list is switched, the refresh starts, and the
        // success message opens before any answer is back. A refresh that fails later then
        // replaces that message instead of being hidden by it.
        beforeSuccess();
        _refreshUserTrade();
        dialog.message(success, '进入交易界面', () => navigation.navigate('TradeList'));
        break;
      case 'tradeUnderWay':
        // The message exists on a refused outcome alone, so the other kinds fall back to empty
        // text.
        dialog.message(outcome.kind === 'refused' ? outcome.msg : '', '进入交易页面', () =>
          navigation.navigate('TradeList', { index: 3 }),
        );
        break;
      default:
        dialog.showOutcome(outcome);
    }
  };

  const _postOrder = async (side: MarketSide, quantity: string, unitPrice: string) => {
    const outcome = await request(postOrder(side, quantity, unitPrice));
    // Without an outcome the action ends silently: no dialog, refresh or change of list.
    if (!outcome) return;
    // An accepted order shows the list of its own side, whichever one was on display.
    _answered(outcome, successText('post', side), () => _reloadData(side === 'buy' ? 1 : 2));
  };

  const _sureBuyOrSaleAction = () => {
    const error = orderFormError(leftInputValue, rightInputValue);
    // Stops at the first failing check, before any confirmation.
    if (error !== null) return dialog.message(error);
    const side: MarketSide = isBuy1 ? 'buy' : 'sell';
    // These are the texts the confirmation is about, and the callback sends exactly them.
    const quantity = leftInputValue;
    const unitPrice = rightInputValue;
    dialog.confirm(postConfirmText(isBuy1, quantity), () => {
      void _postOrder(side, quantity, unitPrice);
    });
  };

  const _takeOrder = async (side: MarketSide, row: MarketOrder) => {
    // `side` names the list the row came from, not the user's action: a row of the buy list is
    // sold to, and goes out as `confirmSell`.
    const outcome = await request(takeOrder(side, row.orderId));
    if (!outcome) return;
    _answered(outcome, successText('take', side), () => {});
  };

  const _buyOrSaleAction = (row: MarketOrder) => {
    // Fixed at the tap, so the question, the request and the success text all refer to the same
    // list.
    const side: MarketSide = isBuy2 ? 'buy' : 'sell';
    dialog.confirm(takeConfirmText(row, side), () => void _takeOrder(side, row));
  };
  // Rows keep one handler across renders, so a redraw of the header does not redraw them.
  const latestTake = useLatest(_buyOrSaleAction);
  // The initializer runs once, so `onTake` stays the same function for the life of the screen. It
  // looks up the newest handler at the tap and therefore sees the current list.
  const [onTake] = useState(() => (row: MarketOrder) => latestTake.current(row));

  // Waits for the next frame, so the touch is dealt with before the keyboard goes away.
  const _hideKeyboard = () => requestAnimationFrame(() => Keyboard.dismiss());

  const side: MarketSide = isBuy2 ? 'buy' : 'sell';
  const header = (
    <View
      onLayout={(event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height)}
      onStartShouldSetResponder={(event) => !startsOnTextField(event)}
      onResponderRelease={_hideKeyboard}
    >
      <MarketFiguresBand priceData={priceData} />
      <TradeOrderForm
        isBuy1={isBuy1}
        atcAll={user.userTradeInfo.atcAll}
        leftInputValue={leftInputValue}
        rightInputValue={rightInputValue}
        disable={disable}
        onMode={setIsBuy1}
        onLeft={setLeftInputValue}
        onRight={setRightInputValue}
        onSure={_sureBuyOrSaleAction}
      />
      <View style={styles.lists}>
        <TopTabBar
          // The bar keeps its own selection; a list switched after posting redraws it.
          key={side}
          topTitle={LISTS}
          defaultIndex={isBuy2 ? 0 : 1}
          topLineColor={colors.orange}
          disabled={listTabsDisabled}
          btnAction={(index) => _reloadData(index === 0 ? 1 : 2)}
        />
      </View>
      <MarketSearchBar
        value={searchInputValue}
        searchBarEdit={searchBarEdit}
        onChangeText={_searchInput}
        onFocus={() => setSearchBarEdit(true)}
        onBlur={() => setSearchBarEdit(false)}
      />
    </View>
  );

  // Lets the list place rows without measuring them, so each row must really be
  // `MARKET_ROW_HEIGHT` high. The row with index 2 starts at the header height plus two row
  // heights. The header height is 0 until its first layout, and its change yields a new function.
  const getItemLayout = useCallback(
    (_data: ArrayLike<MarketOrder> | null | undefined, index: number) => ({
      length: MARKET_ROW_HEIGHT,
      offset: headerHeight + MARKET_ROW_HEIGHT * index,
      index,
    }),
    [headerHeight],
  );
  // The list redraws its rows when this object changes. Memoizing it limits that to a change of
  // side or of the disabled state, so typing in the header leaves the rows alone.
  const extraData = useMemo(() => ({ side, disable }), [side, disable]);

  return (
    <View style={styles.root}>
      <RefreshFlatList<MarketOrder>
        testID="trade-list"
        data={shownList.state.rows}
        extraData={extraData}
        keyExtractor={(row, index) => `${side}-${String(row.orderId)}-${index}`}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <MarketRow row={item} side={side} disabled={disable} onTake={onTake} />
        )}
        getItemLayout={getItemLayout}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews
        ListFooterComponent={isLonding ? <LoadMoreFooter /> : null}
        keyboardShouldPersistTaps="handled"
        refreshing={isRefresh}
        onRefresh={() => void _refreshList()}
        onEndReached={_loadMore}
        onEndReachedThreshold={0.1}
      />
      <BusyIndicator visible={screen.isShowHUD} />
      {screen.dialogView}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  lists: { marginTop: 10 },
});
