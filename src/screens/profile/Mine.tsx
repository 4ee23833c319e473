/*
 * Draws the member's profile: a header card with name, level, avatar and trading figures, and a
 * menu below it. The figures come from the shared member record; a load on mount, or a press on
 * the header, refreshes that record through `actions`, and the screen redraws from `user`. A
 * picked avatar is uploaded first and then kept in local state, where it takes precedence over the
 * record's picture. Requests go through `call` from `useScreen`, which also supplies the busy
 * indicator and the dialog rendered at the end.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useMember } from '../../app/member';
import { useNavigation } from '../../app/navigation/hooks';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { pickPicture } from '../../app/pickPicture';
import { BusyIndicator } from '../../components/BusyIndicator';
import { FitText } from '../../components/FitText';
import { Menu } from '../../components/MenuRow';
import { SparkleBadge } from '../../components/SparkleBadge';
import { imageSource } from '../../resources';
import { reloadTradeInfo } from '../../service/reloads';
import { uploadAvatar } from '../../service/upload';
import {
  avatarSource,
  levelText,
  MINE_MENU,
  mineFigures,
  nicknameText,
  rowAction,
} from './Mine.logic';

export default function Mine() {
  const navigation = useNavigation();
  const { user, actions } = useMember();
  const screen = useScreen();
  const { alive, dialog, call } = screen;
  // The local address of a picture uploaded during this visit, undefined until then. It is lost
  // when the screen unmounts, after which the record's picture counts again.
  const [headerSource, setHeaderSource] = useState<string | undefined>(undefined);

  // The result goes into the store through `actions`, so nothing is returned or set here. With
  // `busy: false` the reload runs without the busy indicator.
  const _loadData = useCallback(async () => {
    await call(reloadTradeInfo(actions), { busy: false });
  }, [actions, call]);

  // Runs on mount, and again whenever `_loadData` changes identity. `actions` and `call` must
  // therefore stay the same between renders, or each redraw would send another request.
  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const _imagePicker = async () => {
    const picked = await pickPicture({ quality: 0.3, allowsEditing: true });
    // A cancelled pick has no uri. The picker can also stay open for long, so the screen may be
    // leaving by the time it resolves, and then nothing is uploaded.
    if (!picked?.uri || !alive()) return;
    const outcome = await call(uploadAvatar(picked.uri));
    // A refused or failed upload gives no outcome, so the avatar shown before stays.
    if (outcome) setHeaderSource(picked.uri);
  };

  // `group` and `index` are positions in `MINE_MENU`, and `rowAction` looks the action up by them,
  // so reordering the menu means checking that lookup too.
  const _rowTapClick = (group: number, index: number) => {
    const action = rowAction(group, index);
    switch (action.kind) {
      case 'open':
        navigation.navigate(action.route);
        break;
      case 'recruit':
        // The address and code are taken from the record at the moment of the press; a reload that
        // ends later does not change the parameters already passed.
        navigation.navigate('Recruit', {
          recruitUrl: user.userTradeInfo.recruitUrl,
          inviteCode: user.userTradeInfo.inviteCode,
        });
        break;
      case 'message':
        dialog.message(action.text);
        break;
      case 'none':
        break;
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render and would remount the header. The avatar's own Pressable lies inside
  // the header's and takes the touch, so tapping it does not reload the record.
  const _renderHead = () => {
    const info = user.userTradeInfo;
    // The result is either the resource name `headphoto`, which still has to go through
    // `imageSource`, or a source that Image takes directly.
    const avatar = avatarSource(headerSource, info);
    const figures = mineFigures(info);
    // The whole header reloads the record, the amber strip around the card included.
    return (
      <Pressable accessibilityLabel="会员信息" onPress={() => void _loadData()}>
        <ImageBackground
          source={imageSource('minetopbg')}
          style={styles.headBg}
          imageStyle={styles.fill}
          resizeMode="stretch"
        >
          <View style={styles.card}>
            <View style={styles.cardTop}>
              <View style={styles.nameBlock}>
                <Text style={styles.nickname} numberOfLines={1}>
                  {nicknameText(info)}
                </Text>
                <View style={styles.badges}>
                  <Image source={imageSource('uhui')} style={styles.uhui} resizeMode="contain" />
                  <SparkleBadge picture="di" width={60} height={20}>
                    <Text style={styles.levelText} numberOfLines={1}>
                      {levelText(info)}
                    </Text>
                  </SparkleBadge>
                </View>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="头像"
                onPress={() => void _imagePicker()}
              >
                <Image
                  testID="mine-avatar"
                  source={avatar === 'headphoto' ? imageSource(avatar) : avatar}
                  style={styles.avatar}
                />
              </Pressable>
            </View>
            <View style={styles.figures}>
              {figures.map((cell) => (
                <View key={cell.label} style={styles.figure}>
                  <Image
                    source={imageSource(cell.icon)}
                    style={styles.figureIcon}
                    resizeMode="contain"
                  />
                  <Text style={styles.figureLabel} numberOfLines={1}>
                    {cell.label}
                  </Text>
                  <FitText style={styles.figureValue}>{cell.value}</FitText>
                </View>
              ))}
            </View>
          </View>
        </ImageBackground>
      </Pressable>
    );
  };

  // The busy indicator and the dialog are siblings of the ScrollView, so they do not scroll away
  // with the content.
  return (
    <View style={styles.root}>
      <ScrollView>
        {_renderHead()}
        <Menu
          groups={MINE_MENU}
          rowHeight={48}
          onPress={(_row, group, index) => _rowTapClick(group, index)}
        />
      </ScrollView>
      <BusyIndicator visible={screen.isShowHUD} />
      {screen.dialogView}
    </View>
  );
}

/**
 * Leaves 15 on each side, since the header centres the card: a window 375 wide gives a card of
 * 345.
 */
const CARD_WIDTH = ScreenConfig.WIDTH - 30;
// The card's inner sizes scale with the window, so a narrow phone shows the same card smaller
// instead of wrapping its figures.
const rem = (size: number) => size * ScreenConfig.REM;
/**
 * Also used for the width of a figure cell, so that three fill a row. With a card of 345 and a REM
 * of 1, each is (345 - 32) / 3 ≈ 104.3 wide, and five figures take two rows.
 */
const CARD_PADDING = rem(16);

/**
 * Computed once when the module loads, so the sizes do not follow a window that changes later.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  headBg: {
    width: ScreenConfig.WIDTH,
    paddingTop: 60,
    paddingBottom: spacing.gap,
    alignItems: 'center',
    overflow: 'hidden',
  },
  // Pictures behind content take the size of their box, not their own.
  fill: { width: '100%', height: '100%' },
  card: {
    width: CARD_WIDTH,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: CARD_PADDING,
    paddingTop: CARD_PADDING,
    paddingBottom: rem(8),
  },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  nameBlock: { flex: 1 },
  nickname: { fontSize: fontSizes.title, color: colors.text, fontWeight: 'bold', minHeight: 22 },
  badges: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.small },
  uhui: { width: 22, height: 22, marginRight: 6 },
  levelText: { color: colors.white, fontSize: fontSizes.caption },
  avatar: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.line },
  figures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 14 },
  figure: {
    width: (CARD_WIDTH - 2 * CARD_PADDING) / 3,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: rem(6),
    paddingRight: rem(4),
  },
  figureIcon: { width: rem(16), height: rem(16), marginRight: rem(3) },
  figureLabel: { fontSize: rem(12), color: colors.darkGrey, flexShrink: 0 },
  figureValue: { fontSize: rem(12), color: colors.accent },
});
