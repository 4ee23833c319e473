import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMember } from '../../app/member';
import { useNavigation } from '../../app/navigation/hooks';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors } from '../../core/theme';
import { NavBar } from '../../components/NavBar';
import { signOut } from '../../app/sessionStore';
import { keyValueStore } from '../../platform/keyValue';
import { imageSource } from '../../resources';
import type { Profile } from '../../core/types';

/** A value the service sent as text or as a number, as its text; null when absent or empty. */
function presentText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The right-hand text of each row, in row order; null where a row shows none. */
export function setingTexts(userInfo: Profile, mobile: unknown): (string | null)[] {
  const certified = userInfo.isAuthentication === true && userInfo.faceAuthentication === true;
  return [
    null,
    certified ? '已认证' : '未认证',
    presentText(mobile),
    presentText(userInfo.bankCard) !== null ? '已绑定' : null,
    presentText(userInfo.alipay) !== null ? '已绑定' : null,
    presentText(userInfo.wechat) !== null ? '已绑定' : null,
  ];
}

const ROW_TITLES = ['修改密码', '实名认证', '手机', '银行卡', '支付宝', '微信'] as const;
/** Rows per group, in order: (修改密码), (实名认证, 手机), (银行卡, 支付宝, 微信). */
const GROUPS: readonly (readonly number[])[] = [[0], [1, 2], [3, 4, 5]];
const PHONE_ROW = 2;

export default function Seting() {
  const navigation = useNavigation();
  const { user } = useMember();
  // The store's profile is the copy that every profile reload also puts in the session.
  const texts = setingTexts(user.userInfo, user.userInfo.mobile);

  const _rowSelect = (index: number) => {
    switch (index) {
      case 0:
        navigation.navigate('ChangePw');
        break;
      case 1:
        navigation.navigate('Certification');
        break;
      case 3:
        navigation.navigate('Bank');
        break;
      case 4:
        navigation.navigate('UploadQRcode', { type: 0 });
        break;
      case 5:
        navigation.navigate('UploadQRcode', { type: 1 });
        break;
      default:
        break;
    }
  };

  const _signOut = async () => {
    // A second tap while the first is under way must not open a second sign-in screen.
    const removing = signOut(keyValueStore);
    if (!removing) return;
    await removing;
    navigation.navigate('SignIn');
  };

  return (
    <View style={styles.root}>
      <NavBar title="设置" leftImageSource="back" leftItemFunc={() => navigation.goBack()} />
      <ScrollView>
        {GROUPS.map((rows, groupIndex) => (
          <View key={groupIndex} style={styles.group}>
            {rows.map((index, position) => (
              <Pressable
                key={ROW_TITLES[index]}
                accessibilityRole={index === PHONE_ROW ? undefined : 'button'}
                disabled={index === PHONE_ROW}
                style={[styles.row, position > 0 ? styles.rowLine : null]}
                onPress={() => _rowSelect(index)}
              >
                <Text style={styles.title}>{ROW_TITLES[index]}</Text>
                {texts[index] !== null ? (
                  <Text style={index === PHONE_ROW ? styles.phone : styles.state}>
                    {texts[index]}
                  </Text>
                ) : null}
                {index === PHONE_ROW ? null : (
                  <Image
                    source={imageSource('listbtnnext')}
                    style={styles.arrow}
                    resizeMode="contain"
                  />
                )}
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
      <Pressable accessibilityRole="button" style={styles.signOut} onPress={() => void _signOut()}>
        <Text style={styles.signOutText}>退出账号</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  group: { marginTop: 10, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', height: 50, paddingHorizontal: 15 },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  title: { flex: 1, fontSize: 15, color: colors.text },
  state: { fontSize: 14, color: colors.grey, marginRight: 8 },
  phone: { fontSize: 14, color: colors.grey },
  arrow: { width: 14, height: 14 },
  signOut: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: ScreenConfig.WIDTH,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  signOutText: { fontSize: 17, color: colors.onAccent },
});
