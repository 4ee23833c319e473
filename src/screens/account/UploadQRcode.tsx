/*
 * Binds an Alipay or WeChat account together with its QR picture. The route's type selects a kind,
 * whose texts and profile field names drive the form, and the stored profile values fill it at the
 * start. A picked picture is uploaded at once and kept as the address the service returned.
 * Confirming sends the typed account with that address, reloads the profile, then shows the
 * success message and goes back.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useMember } from '../../app/member';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useNavigation, useRouteParams } from '../../app/navigation/hooks';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { PICTURE_TOO_LARGE } from '../../core/texts';
import { colors, fontSizes, spacing } from '../../core/theme';
import { pickPicture } from '../../app/pickPicture';
import { InputRow } from '../../components/InputRow';
import { imageSource, remoteSource } from '../../resources';
import { bindPaymentAccount } from '../../service/account';
import { reloadProfile } from '../../service/reloads';
import { UploadType, uploadPicture } from '../../service/upload';
import { BottomButton } from './formParts';
import { qrKind, storedQrAccount } from './payment.logic';

export default function UploadQRcode() {
  const navigation = useNavigation();
  const { type } = useRouteParams<'UploadQRcode'>();
  const kind = qrKind(type);
  const { user, actions } = useMember();
  const screen = useScreen();
  const { alive, dialog, call, callThenReload } = screen;
  // The stored account of this kind, read once when the screen opens.
  const [stored] = useState(() => storedQrAccount(user.userInfo, kind));
  // Starts from the stored account, so confirming without typing sends that account again,
  // unchanged.
  const [account, setAccount] = useState(stored.account);
  // An empty string means no picture: it shows the add button, while a non-empty address shows the
  // picture and the upload-again button.
  const [uploadUrl, setUploadUrl] = useState(stored.uploadUrl);

  // Serves both the first upload and a repeated one; the new address simply replaces the old one
  // in state. Nothing is bound here, so a picture uploaded without confirming does not reach the
  // member's payment account.
  const _imagePicker = async () => {
    const picked = await pickPicture({ quality: 0.75, allowsEditing: false });
    // A cancelled picker yields no uri and ends here, before a request is sent. The alive() check
    // follows the await because the screen may have gone while the picker was open.
    if (!picked?.uri || !alive()) return;
    const outcome = await call(uploadPicture(picked.uri, UploadType.collectionQr), {
      failedText: PICTURE_TOO_LARGE,
    });
    // Without an outcome the earlier address stays, so a failed second upload keeps the picture
    // that was already shown.
    if (outcome) setUploadUrl(outcome.data);
  };
  const _selectPhoto = () => void _imagePicker();
  const _uploadAgain = () => void _imagePicker();

  // The account is required but the picture is not: with account 'acc-3' and no upload, the
  // binding goes out with an empty image.
  const _sureAction = async () => {
    if (account === '') {
      dialog.message(kind.emptyMessage);
      return;
    }
    // The reload is passed as a function rather than started here, so that it follows the binding
    // instead of racing it and reading the old profile.
    const accepted = await callThenReload(
      bindPaymentAccount({ kind: kind.kind, account, image: uploadUrl }),
      () => reloadProfile(actions),
    );
    // Stops after a refused binding, leaving the form and its values in place for another try.
    if (!accepted) return;
    dialog.message(kind.successMessage);
    navigation.goBack();
  };

  return (
    <ScreenFrame title={kind.title} screen={screen} under={<KeyboardDismissLayer />}>
      <View pointerEvents="box-none" style={styles.rows}>
        <InputRow
          title={kind.fieldTitle}
          titleW={90}
          inputW={ScreenConfig.WIDTH - 140}
          placeholder={kind.placeholder}
          text={stored.account}
          onChangeText={setAccount}
        />
        <View style={styles.pictureRow}>
          <Image source={imageSource(kind.icon)} style={styles.icon} resizeMode="contain" />
          <Text style={styles.label}>{kind.label}</Text>
          {uploadUrl !== '' ? (
            <Pressable onPress={_uploadAgain} accessibilityRole="button" style={styles.again}>
              <Text style={styles.againText}>重新上传</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.area}>
          {uploadUrl !== '' ? (
            <Image
              source={remoteSource(uploadUrl)}
              style={styles.qr}
              resizeMode="contain"
              testID="qr-picture"
            />
          ) : (
            <Pressable
              onPress={_selectPhoto}
              accessibilityRole="button"
              accessibilityLabel={kind.label}
            >
              <Image source={imageSource('tj')} style={styles.add} resizeMode="contain" />
            </Pressable>
          )}
        </View>
      </View>
      {/* Not disabled while a request runs. */}
      <BottomButton title="确定" onPress={() => void _sureAction()} />
    </ScreenFrame>
  );
}

/**
 * Sizes scale with the screen width. At a width of 375 the area is 232.5 high and the QR picture
 * 202.5 square, so the picture fits with 15 to spare above and below; keep its factor under the
 * area's.
 */
const styles = StyleSheet.create({
  rows: { marginTop: spacing.gap },
  pictureRow: {
    marginTop: spacing.gap,
    width: ScreenConfig.WIDTH,
    height: 50,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { marginLeft: spacing.large, width: 24, height: 24 },
  label: { flex: 1, marginLeft: spacing.gap, fontSize: fontSizes.large, color: colors.text },
  again: { height: 50, paddingHorizontal: spacing.large, justifyContent: 'center' },
  againText: { fontSize: fontSizes.body, color: colors.accent },
  area: {
    marginTop: 1.5,
    width: ScreenConfig.WIDTH,
    height: ScreenConfig.WIDTH * 0.62,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qr: { width: ScreenConfig.WIDTH * 0.54, height: ScreenConfig.WIDTH * 0.54 },
  add: { width: ScreenConfig.WIDTH * 0.3, height: ScreenConfig.WIDTH * 0.3 },
});
