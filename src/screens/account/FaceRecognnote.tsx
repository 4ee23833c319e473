/*
 * Shows the advice to read before a face capture, a picture and a row of hints, and opens the
 * capture screen from its button. It keeps no state and sends nothing; camera access is asked for
 * by the screen it opens.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useNavigation } from '../../app/navigation/hooks';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { imageSource } from '../../resources';
import { BottomButton } from './formParts';

/**
 * The texts also serve as React keys, so they must differ from one another.
 */
const HINTS = ['不要遮挡眼睛', '不要戴帽', '不要光线太暗'];

/**
 * The 10 seconds in the text are fixed wording and must be changed together with the countdown of
 * the capture screen.
 */
export default function FaceRecognnote() {
  const navigation = useNavigation();
  return (
    <ScreenFrame title="温馨提示" background={colors.white}>
      <Text style={styles.text}>认证时，请将镜头对准您的脸，10秒后自动认证</Text>
      <Image source={imageSource('facerecognnote')} style={styles.picture} resizeMode="contain" />
      <View style={styles.hints}>
        {HINTS.map((hint) => (
          <Text key={hint} style={styles.hint}>
            {hint}
          </Text>
        ))}
      </View>
      <BottomButton title="开始采集" onPress={() => navigation.navigate('FaceRecogn')} />
    </ScreenFrame>
  );
}

/**
 * At a width of 360 this is about 19.3; the text, the picture and the hints share it as their left
 * edge.
 */
const INDENT = (58 / 1080) * ScreenConfig.WIDTH;

const styles = StyleSheet.create({
  text: {
    marginTop: spacing.large,
    marginHorizontal: INDENT,
    fontSize: fontSizes.body,
    lineHeight: 22,
    color: colors.text,
  },
  picture: {
    marginTop: 16,
    marginLeft: INDENT,
    width: (953 / 1080) * ScreenConfig.WIDTH,
    height: (803 / 1920) * ScreenConfig.HEIGHT,
  },
  hints: {
    marginTop: 14,
    marginHorizontal: INDENT,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  hint: { fontSize: fontSizes.small, color: colors.grey },
});
