/*
 * Draws one market order as a row of fixed height: head picture, order figures, CNY amount and a
 * button. marketRowText turns the order and the side into the title, the figures and the button
 * caption, so the row itself only adds labels and lays them out. A press hands the whole order
 * back through onTake; the row keeps no state and starts no request. Because of memo it renders
 * again only when one of its props changes.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenConfig } from '../../../core/ScreenConfig';
import { colors } from '../../../core/theme';
import { FitText } from '../../../components/FitText';
import { imageSource, remoteSource } from '../../../resources';
import type { MarketOrder, MarketSide } from '../../../service/market';
import { marketRowText } from './Trade.logic';

/** Every market row has the same height, so the list can place rows without measuring them. */
export const MARKET_ROW_HEIGHT = 104;

interface MarketRowProps {
  row: MarketOrder;
  /**
   * Only the texts from marketRowText can depend on the side; the layout is the same for either.
   */
  side: MarketSide;
  /**
   * Goes both to the Pressable, which then ignores presses, and to the accessibility state, so a
   * screen reader reports the same.
   */
  disabled: boolean;
  /**
   * Receives the order itself, so a list can share one function among its rows. A new function on
   * each render would make memo useless.
   */
  onTake: (row: MarketOrder) => void;
}

/** Another member's order with the button that takes it. */
export const MarketRow = memo(function MarketRow({ row, side, disabled, onTake }: MarketRowProps) {
  const text = marketRowText(row, side);
  return (
    <View style={styles.row} testID="market-row">
      <Image
        source={row.buyerHeadImg ? remoteSource(row.buyerHeadImg) : imageSource('headphoto')}
        style={styles.avatar}
        accessibilityLabel="头像"
      />
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1}>
          {text.title}
        </Text>
        <FitText style={styles.amount}>魔石数量：{text.totalAtc}</FitText>
        <View style={styles.columns}>
          <View style={styles.left}>
            <FitText style={styles.grey}>单价：{text.price} $</FitText>
            <FitText style={styles.grey}>总价：{text.totalMoney} $</FitText>
          </View>
          <View style={styles.right}>
            <FitText style={styles.grey}>成交量：{text.totalOrder}</FitText>
            <FitText style={styles.grey}>好评率：{text.goodRate} %</FitText>
          </View>
        </View>
      </View>
      <View style={styles.end}>
        <FitText style={styles.cny} boxStyle={styles.cnyBox}>
          {text.cny} CNY
        </FitText>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => onTake(row)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{text.button}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Read once when the module loads, as are the styles below, so a later change of width does not
 * reach the row.
 */
const SMALL = ScreenConfig.WIDTH < 360;

/**
 * The row height is fixed and includes the bottom border, so larger fonts or margins must still
 * fit inside it; nothing stretches the row. The middle column takes the width that is left: at 375
 * that is 375 − 20 − 46 − 10 − 96 − 6 = 197, and at 320, with the small sizes, 320 − 20 − 38 − 8 −
 * 80 − 6 = 168.
 */
const styles = StyleSheet.create({
  row: {
    height: MARKET_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  avatar: {
    width: SMALL ? 38 : 46,
    height: SMALL ? 38 : 46,
    borderRadius: SMALL ? 19 : 23,
    backgroundColor: colors.line,
  },
  middle: { flex: 1, marginLeft: SMALL ? 8 : 10, justifyContent: 'center' },
  title: { fontSize: 15, color: colors.text, marginBottom: 3 },
  amount: { fontSize: 13, color: colors.text, marginBottom: 3 },
  columns: { flexDirection: 'row' },
  left: { flex: 1, marginRight: 4 },
  right: { flex: 1.25 },
  grey: { fontSize: SMALL ? 11 : 12, color: colors.grey, lineHeight: 18 },
  end: {
    width: SMALL ? 80 : 96,
    height: 72,
    marginLeft: 6,
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  cnyBox: { alignSelf: 'stretch', justifyContent: 'flex-end' },
  cny: { fontSize: SMALL ? 13 : 14, color: colors.orange, fontWeight: 'bold' },
  button: {
    width: 60,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14, color: colors.onAccent, fontWeight: 'bold' },
});
