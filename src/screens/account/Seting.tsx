import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMember, useSignOut } from '../../app/member';
import { useNavigation } from '../../app/navigation/hooks';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors } from '../../core/theme';
import { Menu } from '../../components/MenuRow';
import { NavBar } from '../../components/NavBar';
import { rowDetail, SETING_MENU, type SetingRowAction } from './Seting.logic';

export default function Seting() {
  const navigation = useNavigation();
  const { user } = useMember();
  // The store's profile is the copy that every profile reload also puts in the session.
  const { userInfo } = user;
  const signOut = useSignOut();

  const _rowSelect = (action: SetingRowAction) => {
    switch (action.kind) {
      case 'open':
        navigation.navigate(action.route);
        break;
      case 'uploadQr':
        navigation.navigate('UploadQRcode', { type: action.type });
        break;
      case 'none':
        break;
    }
  };

  const _signOut = async () => {
    // A second tap while the first is under way must not open a second sign-in screen.
    const removing = signOut();
    if (!removing) return;
    await removing;
    navigation.navigate('SignIn');
  };

  return (
    <View style={styles.root}>
      <NavBar title="设置" leftImageSource="back" leftItemFunc={() => navigation.goBack()} />
      <ScrollView>
        <Menu
          groups={SETING_MENU}
          rowHeight={50}
          describe={(row) => ({
            detail: rowDetail(row.detail, userInfo),
            tappable: row.action.kind !== 'none',
          })}
          onPress={(row) => _rowSelect(row.action)}
        />
      </ScrollView>
      <Pressable accessibilityRole="button" style={styles.signOut} onPress={() => void _signOut()}>
        <Text style={styles.signOutText}>退出账号</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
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
