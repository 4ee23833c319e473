/*
 * Draws the tabs that switch between buying and selling, the quantity and price inputs, and the
 * submit button. It holds no state: texts, mode and disabled flag come in through props, and each
 * edit or press goes out through a callback, so typed text lasts only if the parent passes it back
 * as a value. Placeholders, button caption and expected income are worked out again on each render
 * by the helpers from Trade.logic.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ScreenConfig } from '../../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../../core/theme';
import { TopTabBar } from '../../../components/TopTabBar';
import { asSent } from '../../../format';
import { expectedIncome, formTexts } from './Trade.logic';

interface TradeOrderFormProps {
  isBuy1: boolean;
  /**
   * Only displayed, through asSent; nothing here calculates with it, so it needs no numeric type.
   */
  atcAll: unknown;
  leftInputValue: string;
  rightInputValue: string;
  /**
   * Blocks the mode tabs and the submit button together; the two inputs stay editable.
   */
  disable: boolean;
  onMode: (isBuy1: boolean) => void;
  /**
   * Receives the raw text of the quantity input. Nothing is parsed or checked here, so the parent
   * must expect empty and non-numeric strings.
   */
  onLeft: (text: string) => void;
  onRight: (text: string) => void;
  onSure: () => void;
}

/**
 * The order matters: index 0 must stay the buy tab, because the form turns isBuy1 into index 0 or
 * 1 and reads a pressed tab back with index === 0.
 */
const MODES = ['买入魔石', '卖出魔石'];

/** The form that posts a buy or a sell order. */
export function TradeOrderForm(props: TradeOrderFormProps) {
  const { isBuy1, leftInputValue, rightInputValue, disable } = props;
  const texts = formTexts(isBuy1);
  return (
    <View style={styles.form}>
      <TopTabBar
        topTitle={MODES}
        defaultIndex={isBuy1 ? 0 : 1}
        topLineColor={colors.orange}
        disabled={disable}
        btnAction={(index) => props.onMode(index === 0)}
      />
      <View style={styles.body}>
        <Text style={styles.available}>
          可用 <Text style={styles.orange}>{asSent(props.atcAll)}</Text> 魔石
        </Text>
        <View style={styles.inputs}>
          <TextInput
            style={styles.input}
            value={leftInputValue}
            placeholder={texts.quantity}
            placeholderTextColor={colors.grey}
            accessibilityLabel="数量"
            onChangeText={props.onLeft}
            underlineColorAndroid="transparent"
          />
          <TextInput
            style={styles.input}
            value={rightInputValue}
            placeholder={texts.unitPrice}
            placeholderTextColor={colors.grey}
            accessibilityLabel="单价"
            onChangeText={props.onRight}
            underlineColorAndroid="transparent"
          />
        </View>
        <Text style={styles.income}>
          预计收入：
          <Text style={styles.orange}>{expectedIncome(leftInputValue, rightInputValue)}</Text> $
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: disable }}
          disabled={disable}
          onPress={props.onSure}
          style={styles.sure}
        >
          <Text style={styles.sureText}>{texts.sure}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Worked out once, when the module loads. At a screen width of 360 each input is (360 - 40) / 2 -
 * 5 = 155 wide; the pair takes 310 and space-between leaves the rest of the row as the gap.
 */
const INPUT_WIDTH = (ScreenConfig.WIDTH - 40) / 2 - 5;

const styles = StyleSheet.create({
  form: { backgroundColor: colors.white, marginTop: spacing.gap },
  body: { paddingHorizontal: spacing.large, paddingBottom: 16 },
  available: { fontSize: fontSizes.detail, color: colors.text, marginTop: spacing.medium },
  orange: { color: colors.orange },
  inputs: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.medium },
  input: {
    width: INPUT_WIDTH,
    height: 40,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 4,
    paddingHorizontal: spacing.small,
    paddingVertical: 0,
    fontSize: fontSizes.detail,
    color: colors.text,
  },
  income: { fontSize: fontSizes.detail, color: colors.text, marginTop: spacing.medium },
  sure: {
    marginTop: 14,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sureText: { fontSize: fontSizes.large, color: colors.onAccent },
});
