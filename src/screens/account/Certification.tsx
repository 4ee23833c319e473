/*
 * Takes a member's name and identity number, has them verified and leads on to the
 * `FaceRecognnote` screen. The profile picks between two modes: an unverified member types and
 * submits, a verified one sees the stored values read-only and just moves on. Typed values live in
 * local state, stored ones in the profile. The reload after an accepted check is what switches the
 * mode.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMember } from '../../app/member';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useNavigation } from '../../app/navigation/hooks';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { InputRow } from '../../components/InputRow';
import { verifyRealName } from '../../service/account';
import { reloadProfile } from '../../service/reloads';
import { certificationProblem, isShowNote as notesShown } from './Certification.logic';
import { BottomButton } from './formParts';
import { profileText } from './payment.logic';

const GOT_IT = '知道了';

export default function Certification() {
  const navigation = useNavigation();
  const { user, actions } = useMember();
  const screen = useScreen();
  const { dialog, disable, callThenReload } = screen;
  const [name, setName] = useState('');
  const [icCard, setIcCard] = useState('');
  const { userInfo } = user;
  // Only a literal true counts, so a profile without the field leaves the form open for typing.
  const verified = userInfo.isAuthentication === true;
  // Looks at the typed values alone: for a member already verified on opening they stay empty, and
  // the notes stay in view.
  const isShowNote = notesShown(name, icCard);

  const _sureAction = async () => {
    // The typed fields are empty for a member verified earlier, so this has to come before the
    // empty-field check.
    if (verified) {
      navigation.navigate('FaceRecognnote');
      return;
    }
    const problem = certificationProblem(name, icCard);
    if (problem) {
      dialog.message(problem, GOT_IT);
      return;
    }
    // The reload is passed as a function, to follow the request instead of running beside it;
    // `verified` turns true once the new profile says so.
    const accepted = await callThenReload(verifyRealName(name, icCard), () =>
      reloadProfile(actions),
    );
    // Falsy for a refusal, no answer, or a screen that has started leaving; none of them may open
    // the next screen.
    if (!accepted) return;
    navigation.navigate('FaceRecognnote');
  };

  // The rows take their text when created: a verified member's rows are other rows.
  const rowKey = verified ? 'verified' : 'typing';
  return (
    <ScreenFrame title="实名认证" screen={screen} under={<KeyboardDismissLayer />}>
      <View pointerEvents="box-none" style={styles.rows}>
        <InputRow
          key={`name-${rowKey}`}
          title="姓名"
          titleW={70}
          inputW={ScreenConfig.WIDTH - 130}
          placeholder={verified ? undefined : '请输入您的姓名'}
          editable={!verified}
          text={verified ? profileText(userInfo.realName) : ''}
          onChangeText={setName}
        />
        <InputRow
          key={`card-${rowKey}`}
          title="身份证"
          titleW={70}
          inputW={ScreenConfig.WIDTH - 130}
          placeholder={verified ? undefined : '请输入您的身份证'}
          editable={!verified}
          text={verified ? profileText(userInfo.idCard) : ''}
          onChangeText={setIcCard}
          style={styles.nextRow}
        />
        {isShowNote ? (
          <View style={styles.notes}>
            <Text style={styles.note}>
              注： 星岚匣团队重视保障用户的个人信息，用户的个人信息将被严格保密。
            </Text>
            <Text style={styles.note}>
              此实名认证系统仅限于星岚匣团队认证身份信息，保证不对外公开或向第三方提供用户个人信息。
            </Text>
          </View>
        ) : null}
      </View>
      {userInfo.faceAuthentication === true ? null : (
        <BottomButton title="下一步" onPress={() => void _sureAction()} disabled={disable} />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  rows: { marginTop: spacing.gap },
  nextRow: { marginTop: 1.5 },
  notes: { marginTop: spacing.side, marginHorizontal: spacing.large },
  note: {
    fontSize: fontSizes.small,
    lineHeight: 20,
    color: colors.grey,
    marginBottom: spacing.small,
  },
});
