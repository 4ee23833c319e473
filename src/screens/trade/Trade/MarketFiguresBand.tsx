/*
 * Lays out the current price with its high, low, range and 24 hour totals, and below them the
 * price line chart. Both parts are fed from one priceData object: figuresText turns it into
 * display strings, while the raw atcRecentChange series goes to the chart, which does its own
 * reading and rounding. The component keeps no state, and memo skips a render when the same object
 * is passed again.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ScreenConfig } from '../../../core/ScreenConfig';
import { colors } from '../../../core/theme';
import { imageSource } from '../../../resources';
import type { MarketFigures } from '../../../service/market';
import { PriceLineChart } from './PriceLineChart';
import { figuresText } from './Trade.logic';

/** The market figures on the accent band, then the price line under its title. */
export const MarketFiguresBand = memo(function MarketFiguresBand({
  priceData,
}: {
  /**
   * memo compares this by reference, so new figures have to arrive as a new object; changing
   * fields in place would not redraw the band.
   */
  priceData: MarketFigures;
}) {
  // The JSX adds the $, CNY and % signs, so a unit inside these strings would show twice.
  const text = figuresText(priceData);
  return (
    <View>
      <View style={styles.band}>
        <View style={styles.current}>
          <Text style={styles.label}>当前价</Text>
          <Text style={styles.price} numberOfLines={1}>
            {text.currentPrice} $
          </Text>
          <Text style={styles.cny} numberOfLines={1}>
            ≈{text.cny} CNY
          </Text>
        </View>
        <View style={styles.side}>
          <Text style={styles.line} numberOfLines={1}>
            最高：{text.high} ${'  '}最低：{text.low} $
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            幅：{text.range} %
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            24小时交易量：{text.tradeCount24}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            24小时交易额：{text.tradeAmount24}
          </Text>
        </View>
      </View>
      <View style={styles.chartTitle}>
        <Image source={imageSource('moshi')} style={styles.moshi} resizeMode="contain" />
        <Text style={styles.chartTitleText}>魔石价格线</Text>
      </View>
      <View style={styles.chartBox}>
        <PriceLineChart
          data={priceData.atcRecentChange}
          ChartWidth={ScreenConfig.WIDTH - 90}
          style={styles.chart}
        />
      </View>
    </View>
  );
});

/**
 * The widths follow from the screen width. At 375 the left column is (375 − 30) / 2 = 172.5, where
 * 30 is the band's padding on both sides. The chart box is 375 − 40 = 335 wide and its plotting
 * area 375 − 90 = 285, which leaves 50 on the left for the value labels, so the 40 and the 90 have
 * to be changed together.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    backgroundColor: colors.accent,
    paddingHorizontal: 15,
    paddingVertical: 16,
  },
  current: { width: (ScreenConfig.WIDTH - 30) / 2, justifyContent: 'center' },
  label: { fontSize: 14, color: colors.text },
  price: { fontSize: 30, fontWeight: 'bold', color: colors.black, marginVertical: 4 },
  cny: { fontSize: 13, color: colors.text },
  side: { flex: 1, justifyContent: 'space-between' },
  line: { fontSize: ScreenConfig.WIDTH < 360 ? 11 : 12, color: colors.text, lineHeight: 22 },
  chartTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 10,
    backgroundColor: colors.white,
  },
  moshi: { width: 20, height: 20, marginRight: 6 },
  chartTitleText: { fontSize: 15, color: colors.text },
  chartBox: { backgroundColor: colors.white },
  // The name labels stand 8 below the plotting area, under the box: room for them below.
  chart: { marginLeft: 10, width: ScreenConfig.WIDTH - 40, height: 180, marginBottom: 30 },
});
