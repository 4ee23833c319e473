/*
 * Shows the ranking as a list of rows of fixed height, loaded by an effect when the screen mounts.
 * The effect hands the request to the screen's call, and the entries of its outcome go into the
 * state from which the list is drawn. Each row takes its place and rate text from the logic
 * module. Without an outcome the state stays as it was, so a first load that fails leaves the list
 * empty.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useScreen } from '../../app/screen/useScreen';
import { colors, fontSizes, spacing } from '../../core/theme';
import { FitText } from '../../components/FitText';
import { TopTabBar } from '../../components/TopTabBar';
import { imageSource, remoteSource } from '../../resources';
import { fetchRanking, type RankEntry } from '../../service/boxes';
import { abilityText, placeOf } from './TopList.logic';
import { WindowedFlatList } from '../../platform/refreshList';

/**
 * Used by both the row style and getItemLayout, which must agree: otherwise the list computes
 * wrong offsets and places rows badly while scrolling.
 */
const ROW_HEIGHT = 70;
const TITLES = ['总排行'] as const;
/**
 * With a single title there is nothing to switch to, so a press does nothing.
 */
const nothing = () => undefined;

/**
 * A medal carries no text, so its accessibility label names the rank instead.
 */
function Place({ rank }: { rank: number | undefined }) {
  const place = placeOf(rank);
  if (place.kind === 'picture') {
    return (
      <Image
        source={imageSource(place.name)}
        style={styles.medal}
        resizeMode="contain"
        accessibilityLabel={`第${String(rank)}名`}
      />
    );
  }
  return <Text style={styles.placeText}>{place.text}</Text>;
}

export default function TopList() {
  const screen = useScreen();
  const { call } = screen;
  const [data, setData] = useState<RankEntry[]>([]);

  // The effect depends on call, so a new identity of call would send the request again.
  useEffect(() => {
    void (async () => {
      const outcome = await call(fetchRanking(), { busy: false });
      if (!outcome) return;
      setData(outcome.data);
    })();
  }, [call]);

  // Ranks can be missing or shared, so the key adds the index: two entries of rank 4 at positions
  // 3 and 4 become 4-3 and 4-4. getItemLayout gives the offset as height times index, 210 for
  // index 3, which spares the list from measuring rows. An empty headImg draws no image, but its
  // circle stays, so the names remain aligned.
  return (
    <ScreenFrame title="排行榜" screen={screen} background={colors.white}>
      <TopTabBar topTitle={TITLES} btnAction={nothing} />
      <WindowedFlatList
        data={data}
        keyExtractor={(entry, index) => `${String(entry.rank)}-${index}`}
        getItemLayout={(_rows, index) => ({
          length: ROW_HEIGHT,
          offset: ROW_HEIGHT * index,
          index,
        })}
        initialNumToRender={12}
        windowSize={5}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <View style={styles.place}>
              <Place rank={item.rank} />
            </View>
            <View style={styles.avatar}>
              {item.headImg ? (
                <Image
                  testID="rank-avatar"
                  source={remoteSource(item.headImg)}
                  style={styles.avatarImage}
                />
              ) : null}
            </View>
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
            <View style={styles.ability}>
              <FitText style={styles.abilityValue} boxStyle={styles.abilityBox}>
                {abilityText(item.ability)}
              </FitText>
              <Text style={styles.abilityLabel}>总开采率</Text>
            </View>
          </View>
        )}
      />
    </ScreenFrame>
  );
}

/**
 * Shared by the circle and the image in it; half of it as the radius makes the box round.
 */
const AVATAR = 44;

/**
 * Place, avatar and rate have fixed widths and the name takes what is left, which keeps the
 * columns aligned from row to row.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.medium,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  place: { width: 36, alignItems: 'center', justifyContent: 'center' },
  medal: { width: 30, height: 30 },
  placeText: { fontSize: fontSizes.button, color: colors.darkGrey, fontWeight: 'bold' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    marginLeft: spacing.small,
    overflow: 'hidden',
    backgroundColor: colors.line,
  },
  avatarImage: { width: AVATAR, height: AVATAR },
  name: { flex: 1, marginLeft: spacing.medium, fontSize: fontSizes.body, color: colors.text },
  ability: { width: 110, alignItems: 'center', justifyContent: 'center' },
  abilityValue: { fontSize: fontSizes.large, color: colors.accent, fontWeight: 'bold' },
  abilityBox: { alignSelf: 'stretch', justifyContent: 'center' },
  abilityLabel: { marginTop: spacing.tiny, fontSize: fontSizes.caption, color: colors.grey },
});
