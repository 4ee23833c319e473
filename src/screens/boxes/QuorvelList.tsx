/*
 * Shows the member's own boxes in a windowed list, eight lines of text beside a picture. The boxes
 * are loaded once on mount, and an empty outcome leaves the list empty. The back item asks
 * backStep where to go, handing it the route's fromId and the current stack, and then either drops
 * several screens or goes back one.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { useNavigation, useRouteParams } from '../../app/navigation/hooks';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useScreen } from '../../app/screen/useScreen';
import type { RootState } from '../../app/store';
import { colors, fontSizes, spacing } from '../../core/theme';
import { remoteSource } from '../../resources';
import { fetchOwnedBoxes, type OwnedBox } from '../../service/boxes';
import { backStep, boxLines } from './QuorvelList.logic';
import { WindowedFlatList } from '../../platform/refreshList';

/**
 * Full pitch of a row, used to compute offsets without measuring: row 3 starts at 3 * 186 = 558.
 * The row style has to add up to this, its height of 176 plus the top margin, or scrolling would
 * land in the wrong place.
 */
const ROW_HEIGHT = 186;

export default function QuorvelList() {
  const navigation = useNavigation();
  const { fromId } = useRouteParams<'QuorvelList'>();
  // The store itself is taken instead of a selector, so changes to the stack don't redraw the list
  // and the tap can still read the latest one.
  const store = useStore<RootState>();
  const screen = useScreen();
  const { call } = screen;
  const [data, setData] = useState<OwnedBox[]>([]);

  useEffect(() => {
    void (async () => {
      const outcome = await call(fetchOwnedBoxes(), { busy: false });
      if (!outcome) return;
      setData(outcome.data);
    })();
  }, [call]);

  // The step is only a description; the navigation call that fits it is made here. goBackFrom
  // takes the key of the lowest screen to drop, and that screen goes too.
  const _goBack = () => {
    // The stack as it is at the tap, not as it was drawn.
    const step = backStep(fromId, store.getState().nav.routes);
    if (step.kind === 'backFrom') navigation.goBackFrom(step.key);
    else navigation.goBack();
  };

  return (
    <ScreenFrame title="岚匣" onBack={_goBack} screen={screen}>
      <WindowedFlatList
        data={data}
        keyExtractor={(box, index) => `${box.machineId}-${index}`}
        getItemLayout={(_rows, index) => ({
          length: ROW_HEIGHT,
          offset: ROW_HEIGHT * index,
          index,
        })}
        initialNumToRender={6}
        windowSize={5}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Image
              source={remoteSource(item.imageUrl)}
              style={styles.picture}
              resizeMode="contain"
            />
            <View style={styles.lines}>
              {boxLines(item).map((line) => (
                <View key={line.label} style={styles.lineRow}>
                  {/* A one-line text would fold the label's runs of spaces on the web. */}
                  <Text style={[styles.line, styles.label]}>{line.label}</Text>
                  <Text style={[styles.line, styles.value]} numberOfLines={1} ellipsizeMode="tail">
                    {line.value}
                  </Text>
                </View>
              ))}
            </View>
          </View>
        )}
      />
    </ScreenFrame>
  );
}

/**
 * Eight lines of 20 take 160 of the row's 176, so a further line would no longer fit without a
 * larger ROW_HEIGHT.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT - 10,
    marginTop: spacing.gap,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: spacing.medium,
  },
  picture: { width: 96, height: 96 },
  lines: { flex: 1, marginLeft: spacing.medium },
  lineRow: { flexDirection: 'row' },
  line: { fontSize: fontSizes.small, lineHeight: 20 },
  label: { color: colors.grey },
  value: { flex: 1, color: colors.text },
});
