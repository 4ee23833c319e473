/*
 * Draws the settings menu and a sign-out button pinned to the bottom edge. The rows come from
 * SETING_MENU as data: a press hands the row's action to _rowSelect, which picks the navigation
 * from its kind, and the same kind decides whether the row can be tapped. The detail text of a row
 * is worked out from the member's profile. Signing out takes its own path, through the hook's
 * function and then to the sign-in screen.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useMember, useSignOut } from '../../app/member';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useNavigation } from '../../app/navigation/hooks';
import { ScreenConfig } from '../../core/ScreenConfig';
import { Menu } from '../../components/MenuRow';
import { AccentButton } from '../../components/AccentButton';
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
    // The sign-in screen opens only once the removal has finished. If it rejects, the navigation
    // below is not reached and the member stays here.
    await removing;
    navigation.navigate('SignIn');
  };

  return (
    <ScreenFrame title="设置">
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
      <AccentButton
        title="退出账号"
        height={50}
        radius={0}
        style={styles.signOut}
        dimsWhenPressed={false}
        onPress={() => void _signOut()}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  signOut: { position: 'absolute', left: 0, bottom: 0, width: ScreenConfig.WIDTH },
});
