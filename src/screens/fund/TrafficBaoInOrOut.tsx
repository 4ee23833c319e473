/*
 * Moves stones into or out of the fund, with one form whose texts and extra controls depend on the
 * mode. Pressing "确定" turns the field into a whole number, sends it, and on acceptance starts a
 * reload of the trading record. Moving in then shows a message, while moving out lowers the
 * available amount held in this screen's state. Going back calls the fund screen's handle, so that
 * it fetches its figures anew.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useMember } from '../../app/member';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useNavigation, useRouteParams } from '../../app/navigation/hooks';
import { useScreen } from '../../app/screen/useScreen';
import { colors, fontSizes, spacing } from '../../core/theme';
import { transferFund } from '../../service/fund';
import { reloadTradeInfo } from '../../service/reloads';
import {
  allText,
  availableText,
  initialAllMoshi,
  leadingWhole,
  lessBy,
  modeTexts,
} from './TrafficBaoInOrOut.logic';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';
import { AccentButton } from '../../components/AccentButton';

export default function TrafficBaoInOrOut() {
  const navigation = useNavigation();
  const params = useRouteParams<'TrafficBaoInOrOut'>();
  // Only an explicit true means moving in; a missing parameter gives the out mode.
  const isIn = params.isIn === true;
  const texts = modeTexts(isIn);
  const { actions } = useMember();
  const screen = useScreen();
  const { dialog, disable, call, callThenReload } = screen;
  const [inputValue, setInputValue] = useState('');
  // The parameter is read on the first render only. From then on the amount is kept here, so
  // successive withdrawals add up without a new answer from the fund.
  const [allMoshi, setAllMoshi] = useState(() => initialAllMoshi(params.amount));

  // Uses the amount as it stands now: after 12 of 12.3456 went out, it fills in 0.3456.
  const _quanBu = () => setInputValue(allText(allMoshi));

  const _zhuanIn = async () => {
    if (inputValue === '') return dialog.message('请输入数量');
    const money = leadingWhole(inputValue);
    // The second argument runs only after an accepted transfer and starts the record reload, whose
    // promise comes back as `reloading`. A refused or failed transfer ends at the next line, with
    // the field and the available amount unchanged.
    const accepted = await callThenReload(transferFund(isIn, money), () =>
      reloadTradeInfo(actions),
    );
    if (!accepted) return;
    // The result of the transfer is shown before the reload is awaited, so a slow or failing
    // record doesn't hold it back. `money` was fixed at the press, so the amount taken off is the
    // amount sent even if the field was edited meanwhile.
    const { reloading } = accepted;
    if (isIn) dialog.message('转入成功');
    else setAllMoshi((available) => lessBy(available, money));
    // Awaited through `call` so that a failed reload shows its own message, without the busy
    // state.
    await call(reloading, { busy: false });
  };

  // `parent` is optional, so the screen also closes when it was opened without a handle.
  const _goBack = () => {
    // The fund screen reloads itself; this one closes without waiting for that answer.
    params.parent?.refresh();
    navigation.goBack();
  };

  return (
    <ScreenFrame title={texts.title} onBack={_goBack} screen={screen}>
      <View style={styles.body}>
        <KeyboardDismissLayer disabled={disable} />
        <View style={styles.row}>
          <Text style={styles.label}>{texts.label}</Text>
          <TextInput
            style={styles.input}
            value={inputValue}
            onChangeText={setInputValue}
            placeholder={texts.placeholder}
            placeholderTextColor="#bbb"
            accessibilityLabel={texts.label}
            keyboardType="number-pad"
          />
          {isIn ? null : (
            <Pressable
              accessibilityRole="button"
              style={styles.all}
              disabled={disable}
              onPress={_quanBu}
            >
              <Text style={styles.allText}>全部</Text>
            </Pressable>
          )}
        </View>
        {isIn ? null : (
          <Text style={styles.available}>
            可转出魔石 <Text style={styles.availableValue}>{availableText(allMoshi)}</Text>
          </Text>
        )}
        <View style={styles.spacer} pointerEvents="none" />
        <AccentButton
          title="确定"
          height={46}
          style={styles.sure}
          dimsWhenPressed={false}
          disabled={disable}
          onPress={() => void _zhuanIn()}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * The growing spacer pushes the button to the bottom. `minWidth: 0` lets the input shrink beside
 * the label and "全部".
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingBottom: 40 },
  row: {
    marginTop: spacing.medium,
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: spacing.side,
  },
  label: { fontSize: fontSizes.body, color: colors.text, width: 80 },
  input: { flex: 1, height: 52, fontSize: fontSizes.body, color: colors.text, minWidth: 0 },
  all: { height: 52, justifyContent: 'center', paddingLeft: spacing.medium },
  allText: { fontSize: fontSizes.body, color: colors.orange },
  available: {
    marginTop: spacing.medium,
    marginHorizontal: spacing.side,
    fontSize: fontSizes.detail,
    color: colors.grey,
  },
  availableValue: { color: colors.orange },
  spacer: { flex: 1 },
  sure: { marginHorizontal: 30 },
});
