/*
 * Loads the user's alliance record and shows it as a head followed by one card per member. The
 * record lives in a single state that starts as EMPTY_ALLIANCE, so the head can be drawn before an
 * answer arrives or after a failure. Loading runs once the screen is mounted and again whenever
 * the details screen uses the callBack it was given. The text for figures, roles and card lines
 * comes from the logic module, which decides what a missing value looks like.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigation } from '../../app/navigation/hooks';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useLatest, useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors } from '../../core/theme';
import { WindowedFlatList } from '../../platform/refreshList';
import { imageSource, remoteSource } from '../../resources';
import {
  EMPTY_ALLIANCE,
  fetchTeamInfo,
  type AllianceMember,
  type AllianceRecord,
} from '../../service/alliance';
import { figureText, headAbilityText, memberLines, roleText } from './Alliance.logic';

export default function Alliance() {
  const navigation = useNavigation();
  const screen = useScreen();
  const { alive, call } = screen;
  const [allianceData, setAllianceData] = useState<AllianceRecord>(EMPTY_ALLIANCE);

  // Fetches the record and replaces the whole state with it. Both the first load and the details
  // screen's callBack end up here, so a change to its failure handling affects both.
  const _refreshData = useCallback(async () => {
    const outcome = await call(fetchTeamInfo(), { busy: false });
    // No outcome means the load was refused, failed or came too late. Returning here keeps the
    // record already on display instead of blanking it.
    if (!outcome) return;
    setAllianceData(outcome.data);
  }, [call]);

  // The details screen calls back through this handle, which always runs the current reload.
  const refresh = useLatest(_refreshData);
  // The effect depends on the handle and not on _refreshData, so a new reload function alone does
  // not trigger another request.
  useEffect(() => {
    void refresh.current();
  }, [refresh]);

  const _goToDetails = () => {
    // A tap can still land while the screen is on its way out; without this check it would open
    // the details from a screen that is leaving.
    if (!alive()) return;
    // The details get the record as it was at this render. A later reload updates this screen but
    // not the parameters already passed.
    navigation.navigate('AllianceDetails', {
      data: allianceData,
      // The handle is read when callBack runs, not when it is created, so the details screen never
      // holds an outdated reload.
      callBack: () => void refresh.current(),
    });
  };

  // Built as an element and handed to the list as its header, so it scrolls with the cards and
  // still shows when there are no members.
  const head = (
    <View style={styles.head}>
      <View style={styles.headLeft}>
        <Image
          testID="alliance-head-avatar"
          source={remoteSource(allianceData.headImg)}
          style={styles.headAvatar}
        />
        <ImageBackground
          source={imageSource('lianmeng')}
          style={styles.badge}
          imageStyle={styles.fill}
          resizeMode="stretch"
        >
          <Text style={styles.badgeText}>{roleText(allianceData)}</Text>
        </ImageBackground>
      </View>
      <View style={styles.headMiddle}>
        <Text style={styles.memberName} numberOfLines={1}>
          {allianceData.memberName}
        </Text>
        <Text style={styles.headLine}>{`开采人数：${figureText(allianceData.totalMember)}`}</Text>
        <Text style={styles.headLine}>{`联盟开采率：${headAbilityText(allianceData)}`}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={_goToDetails}>
        <ImageBackground
          source={imageSource('lmxq')}
          style={styles.details}
          imageStyle={styles.fill}
          resizeMode="stretch"
        >
          <Text style={styles.detailsText}>详情</Text>
        </ImageBackground>
      </Pressable>
    </View>
  );

  return (
    <ScreenFrame title="联盟" screen={screen}>
      <WindowedFlatList<AllianceMember>
        data={allianceData.members ?? []}
        keyExtractor={(member, index) => `${index}-${member.mobile}`}
        ListHeaderComponent={head}
        renderItem={({ item }) => <MemberCard member={item} />}
        initialNumToRender={8}
        windowSize={7}
        contentContainerStyle={styles.content}
      />
    </ScreenFrame>
  );
}

/**
 * Draws one member from the label and value pairs of memberLines. The labels differ from each
 * other, so they can serve as keys. Label and value are nested in one Text so that they flow as a
 * single line and are cut off together, while only the label is grey.
 */
function MemberCard({ member }: { member: AllianceMember }) {
  return (
    <View style={styles.card}>
      <Image source={remoteSource(member.headImg)} style={styles.cardAvatar} />
      <View style={styles.cardText}>
        <Text style={styles.cardName} numberOfLines={1}>
          {member.name}
        </Text>
        {memberLines(member).map(([label, value]) => (
          <Text key={label} style={styles.cardLine} numberOfLines={1}>
            <Text style={styles.grey}>{`${label}：`}</Text>
            {value}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Each avatar's radius is half its side, 32 of 64 and 25 of 50, which makes it round; change both
 * together. The badge's negative top margin pulls it 8 up over the lower edge of the head avatar.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 10 },
  fill: { width: '100%', height: '100%' },
  head: {
    width: ScreenConfig.WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    paddingHorizontal: 15,
    paddingTop: 16,
    paddingBottom: 18,
  },
  headLeft: { alignItems: 'center' },
  headAvatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.line,
  },
  badge: {
    width: 48,
    height: 18,
    marginTop: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11 },
  headMiddle: { flex: 1, marginLeft: 14, marginRight: 8 },
  memberName: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginBottom: 6 },
  headLine: { fontSize: 13, color: colors.text, marginTop: 3 },
  details: { width: 60, height: 24, alignItems: 'center', justifyContent: 'center' },
  detailsText: { color: colors.white, fontSize: 13 },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 6,
    padding: 12,
  },
  cardAvatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.line },
  cardText: { flex: 1, marginLeft: 12 },
  cardName: { fontSize: 15, color: colors.text, fontWeight: 'bold', marginBottom: 4 },
  cardLine: { fontSize: 13, color: colors.text, marginTop: 3 },
  grey: { color: colors.grey },
});
