/*
 * Shows the fund's figures and one bar per recent day, and leads to the transfer screen in either
 * direction. An effect loads the fund on mount, and the answer is stored together with the best
 * daily profit, from which the bar widths are worked out. Both transfer buttons pass on a `parent`
 * handle whose `refresh` runs the same load again. A load that brings no outcome leaves the stored
 * figures as they are.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigation } from '../../app/navigation/hooks';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import type { FundParent } from '../../app/navigation/routes';
import { useLatest, useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { imageSource } from '../../resources';
import { sentText } from '../../service/read';
import {
  EMPTY_FUND,
  fetchFundInfo,
  numberOf,
  type DailyProfit,
  type FundInfo,
} from '../../service/fund';
import { barWidth, formatAmount, maxProfit } from './TrafficBao.logic';
import { WindowedFlatList } from '../../platform/refreshList';

/**
 * Height of a bar row, used by both the row style and `getItemLayout`. The list takes the reported
 * height on trust instead of measuring, so the two must stay equal.
 */
const BAR_ROW = 44;

export default function TrafficBao() {
  const navigation = useNavigation();
  const screen = useScreen();
  const { call } = screen;
  // The figures and their maximum sit in one state value so that they change in the same render.
  // Kept apart, new bars could be drawn for a moment against the maximum of an older answer.
  const [fund, setFund] = useState<{ data: FundInfo; maxSy: number }>({
    data: EMPTY_FUND,
    maxSy: 0,
  });
  const { data, maxSy } = fund;

  // `call` yields nothing usable when the request fails, and then the state is not touched: zeros
  // remain before a first success, the last good figures after one. `busy: false` is passed for
  // the load on mount and for reloads alike.
  const _loadData = async () => {
    const outcome = await call(fetchFundInfo(), { busy: false });
    if (outcome) setFund({ data: outcome.data, maxSy: maxProfit(outcome.data.recentProfits) });
  };

  // The transfer screen reloads this one through the handle when it goes back.
  const load = useLatest(_loadData);
  // `load` is a stable holder, so this runs once on mount. Depending on `_loadData` itself, which
  // is a new function on each render, would send a request after every state change.
  useEffect(() => {
    void load.current();
  }, [load]);
  // The handle looks up `load.current` only when it is called, so one given out long ago still
  // runs the newest load. The memo keeps it the same object across renders.
  const parent = useMemo<FundParent>(() => ({ refresh: () => void load.current() }), [load]);

  // Passes the stored total as a number and not the rounded text: 1003.5035 goes over, although
  // the screen reads 1003.504.
  const _out = () =>
    navigation.navigate('TrafficBaoInOrOut', {
      isIn: false,
      amount: numberOf(data.totalAmount),
      parent,
    });
  // Moving in has no upper amount to offer, so the `amount` key is left out altogether.
  const _in = () => navigation.navigate('TrafficBaoInOrOut', { isIn: true, parent });

  // Three of the figures go through `formatAmount`. The ten-thousand yield goes through `sentText`
  // and keeps the digits it came with, so "5.2000" is not cut to "5.200".
  const header = (
    <View style={styles.header}>
      <View style={styles.headerTop}>
        <Image source={imageSource('jjbg')} style={styles.headerImage} resizeMode="contain" />
        <View style={styles.yesterday}>
          <Text style={styles.yesterdayLabel}>昨日收益(魔石)</Text>
          <Text style={styles.yesterdayValue} numberOfLines={1} adjustsFontSizeToFit>
            {formatAmount(data.yesterdayProfit)}
          </Text>
        </View>
      </View>
      <View style={styles.band}>
        {[
          { label: '累计收益(魔石)', value: formatAmount(data.totalProfit) },
          { label: '万份收益', value: sentText(data.tenThousandIncome) },
          { label: '总数量(魔石)', value: formatAmount(data.totalAmount) },
        ].map((cell) => (
          <View key={cell.label} style={styles.cell}>
            <Text style={styles.cellLabel} numberOfLines={1} adjustsFontSizeToFit>
              {cell.label}
            </Text>
            <Text style={styles.cellValue} numberOfLines={1} adjustsFontSizeToFit>
              {cell.value}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );

  // The width is worked out from `item.value` and the label from `item.profit`, so both fields
  // have to stand for the same day's yield. With a maximum of 1, a value of 0.5 fills three
  // quarters of the screen and 0 fills half, which leaves room for the two texts.
  const renderBar = ({ item }: { item: DailyProfit }) => (
    <View style={styles.barRow}>
      <View
        testID="fund-bar"
        style={[styles.bar, { width: barWidth(ScreenConfig.WIDTH, item.value, maxSy) }]}
      >
        <Text style={styles.barText} numberOfLines={1} adjustsFontSizeToFit>
          {item.date}
        </Text>
        <Text style={styles.barText} numberOfLines={1} adjustsFontSizeToFit>
          {formatAmount(item.profit)}
        </Text>
      </View>
    </View>
  );

  // The index is part of the key because two days could carry the same date. With no recent
  // profits the list still draws its header, so the figures don't depend on there being bars.
  return (
    <ScreenFrame title="流量宝" screen={screen} background={colors.white}>
      <WindowedFlatList
        style={styles.list}
        data={data.recentProfits}
        keyExtractor={(day, index) => `${day.date}-${index}`}
        ListHeaderComponent={header}
        renderItem={renderBar}
        getItemLayout={(_rows, index) => ({ length: BAR_ROW, offset: BAR_ROW * index, index })}
      />
      <View style={styles.bottom}>
        <Pressable accessibilityRole="button" style={[styles.half, styles.out]} onPress={_out}>
          <Text style={styles.outText}>转出</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.half, styles.in]} onPress={_in}>
          <Text style={styles.inText}>转入</Text>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

/**
 * A bar is 10 lower than its row and centred in it, which leaves a gap of 10 between neighbours.
 * `flexShrink` on the bar texts lets date and profit share a narrow bar instead of pushing each
 * other out.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { backgroundColor: colors.accent, marginBottom: spacing.gap },
  headerTop: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 130,
    paddingHorizontal: spacing.side,
  },
  headerImage: { width: 100, height: 100 },
  yesterday: { flex: 1, marginLeft: spacing.side },
  yesterdayLabel: { color: colors.white, fontSize: fontSizes.detail },
  yesterdayValue: {
    color: colors.white,
    fontSize: 34,
    fontWeight: 'bold',
    marginTop: spacing.small,
  },
  band: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: 'rgba(255,255,255,0.6)',
    paddingVertical: spacing.gap,
  },
  cell: { flex: 1, alignItems: 'center', paddingHorizontal: spacing.tiny },
  cellLabel: { color: colors.grey, fontSize: fontSizes.caption },
  cellValue: { color: colors.orange, fontSize: fontSizes.body, marginTop: 6, fontWeight: 'bold' },
  barRow: { height: BAR_ROW, justifyContent: 'center' },
  bar: {
    height: BAR_ROW - 10,
    backgroundColor: '#bbb',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    overflow: 'hidden',
  },
  barText: { color: colors.white, fontSize: fontSizes.detail, flexShrink: 1 },
  bottom: {
    flexDirection: 'row',
    height: 50,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  out: { backgroundColor: colors.white },
  in: { backgroundColor: colors.accent },
  outText: { fontSize: fontSizes.large, color: colors.text },
  inText: { fontSize: fontSizes.large, color: colors.onAccent },
});
