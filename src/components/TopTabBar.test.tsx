/*
 * Covers the width arithmetic with plain numbers, then the rendered bar's selection. The selection
 * tests share one pattern: render, tap or rerender, then compare the selected titles and the
 * indexes reported to `btnAction`. Together they fix that the bar keeps its own selection, that
 * `defaultIndex` matters only at the start, and that only taps are reported.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { defaultButtonWidth, underlineLeft } from './TopTabBar.logic';
import { TopTabBar } from './TopTabBar';

const ORDERS = ['买入', '卖出', '交易中', '已完成'];

/**
 * Must hold every title used in these tests, since a selected tab not listed here would go
 * unnoticed by `selectedTitles`.
 */
const ALL_TITLES = [...ORDERS, '联系方式', '银行转账', '支付宝', '微信'];
/**
 * Returns all selected titles, so a comparison with a one-element list also proves that no second
 * tab is selected. The order is that of ALL_TITLES, not of the taps.
 */
const selectedTitles = () =>
  ALL_TITLES.filter((name) => screen.queryByRole('tab', { name, selected: true }));

describe('TopTabBar layout', () => {
  test('four titles on a 375 wide screen: buttons 93.75 wide, underline 31.875 from the left', () => {
    // 375 / 4 = 93.75, and the 30 wide underline leaves (93.75 - 30) / 2 = 31.875 on each side.
    // Both results are exact in binary, so `toBe` needs no tolerance.
    const width = defaultButtonWidth(375, 4);
    expect(width).toBe(93.75);
    expect(underlineLeft(width)).toBe(31.875);
  });

  test('an empty title list gives an empty bar', async () => {
    await render(<TopTabBar topTitle={[]} btnAction={jest.fn()} />);
    // With no titles the bar still keeps its height and background, so the content below it does
    // not move up.
    expect(screen.root).toHaveStyle({ height: 45, backgroundColor: '#fff' });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});

describe('TopTabBar selection', () => {
  test('without defaultIndex the first button is selected', async () => {
    await render(<TopTabBar topTitle={ORDERS} btnAction={jest.fn()} />);
    expect(selectedTitles()).toEqual(['买入']);
    expect(screen.getByText('买入')).toHaveStyle({ color: '#FF9C00' });
    expect(screen.getByText('卖出')).toHaveStyle({ color: '#888' });
  });

  test('defaultIndex 3 selects the fourth button without calling btnAction', async () => {
    const btnAction = jest.fn();
    await render(<TopTabBar topTitle={ORDERS} btnAction={btnAction} defaultIndex={3} />);
    expect(selectedTitles()).toEqual(['已完成']);
    // The parent chose this index itself, so the initial selection is not reported back.
    expect(btnAction).not.toHaveBeenCalled();
  });

  test('a tap selects and reports; tapping the selected one reports again', async () => {
    const btnAction = jest.fn();
    await render(<TopTabBar topTitle={ORDERS} btnAction={btnAction} />);
    await fireEvent.press(screen.getByText('交易中'));
    expect(selectedTitles()).toEqual(['交易中']);
    await fireEvent.press(screen.getByText('交易中'));
    // Indexes count from 0, so the third title reports 2. The second, equal call matters: a parent
    // may rely on a repeated tap, so it must not be filtered out as no change.
    expect(btnAction.mock.calls).toEqual([[2], [2]]);
  });

  test('while disabled taps change nothing and report nothing', async () => {
    const btnAction = jest.fn();
    await render(<TopTabBar topTitle={ORDERS} btnAction={btnAction} disabled />);
    await fireEvent.press(screen.getByText('卖出'));
    expect(btnAction).not.toHaveBeenCalled();
    // The selection is checked as well as the callback, since a tab that moved without a report
    // would leave bar and parent apart.
    expect(selectedTitles()).toEqual(['买入']);
  });

  test('a later defaultIndex has no effect', async () => {
    const btnAction = jest.fn();
    await render(<TopTabBar topTitle={ORDERS} btnAction={btnAction} defaultIndex={1} />);
    // Same mounted bar, new prop: the selection stays at index 1, the second title, and does not
    // follow to the third.
    await screen.rerender(<TopTabBar topTitle={ORDERS} btnAction={btnAction} defaultIndex={2} />);
    expect(selectedTitles()).toEqual(['卖出']);
  });

  test('titles shrinking from four to one while the fourth was selected: none selected until tapped', async () => {
    const btnAction = jest.fn();
    const contact = ['联系方式', '银行转账', '支付宝', '微信'];
    await render(<TopTabBar topTitle={contact} btnAction={btnAction} />);
    await fireEvent.press(screen.getByText('微信'));
    // The selected index is 3 at this point, while the new list has only index 0.
    await screen.rerender(<TopTabBar topTitle={['联系方式']} btnAction={btnAction} />);
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    // The selection is neither moved to the remaining title nor reset to the first; the bar waits
    // for a tap.
    expect(selectedTitles()).toEqual([]);
    await fireEvent.press(screen.getByText('联系方式'));
    expect(selectedTitles()).toEqual(['联系方式']);
    // Just the two taps were reported, 3 and then 0; the shrinking of the list made no call of its
    // own.
    expect(btnAction.mock.calls).toEqual([[3], [0]]);
  });
});
