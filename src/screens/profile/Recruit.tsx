/*
 * Draws a full-screen recruiting poster: a stretched background picture with a QR code, an invite
 * code and a back picture laid over it. The two route parameters are captured once in state, so
 * later parameter changes do not redraw the poster. The first render has no QR code; a frame
 * callback then sets a flag, and the next render computes the matrix from the captured URL and
 * draws it as one SVG path. The view box is as large as the matrix, so the path scales to whatever
 * side the layout gives.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { useBackBarAction } from '../../core/backBar';
import { useNavigation, useRouteParams } from '../../app/navigation/hooks';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { imageSource } from '../../resources';
import { posterLayout, qrMatrix, qrPath } from './Recruit.logic';

/**
 * Anything but a string, such as undefined or a number, becomes the empty string, so the rest of
 * the screen can treat both parameters as text.
 */
function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export default function Recruit() {
  const navigation = useNavigation();
  const params = useRouteParams<'Recruit'>();
  // Drawn from the parameters given at opening.
  const [{ recruitUrl, inviteCode }] = useState(() => ({
    recruitUrl: textParam(params.recruitUrl),
    inviteCode: textParam(params.inviteCode),
  }));
  const [isShowQrcode, setIsShowQrcode] = useState(false);
  // The poster's own back picture is the back item the browser's Back button follows.
  useBackBarAction(navigation.goBack);

  // The code is drawn once the poster has been shown.
  useEffect(() => {
    // The matrix is computed synchronously while rendering, so putting the flag off to a frame
    // callback keeps that work out of the first render.
    const frame = requestAnimationFrame(() => setIsShowQrcode(true));
    // Leaving before the frame fires cancels it, so the flag is not set on a screen that is gone.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Null means not drawn yet, and the JSX then leaves out the white square too. Afterwards matrix
  // and path are kept until the flag or the URL changes.
  const qr = useMemo(() => {
    if (!isShowQrcode) return null;
    const matrix = qrMatrix(recruitUrl);
    return { size: matrix.size, d: qrPath(matrix) };
  }, [isShowQrcode, recruitUrl]);

  // The poster style uses the same WIDTH and HEIGHT, so the overlays and the stretched background
  // follow from the same figures.
  const layout = posterLayout(ScreenConfig.WIDTH, ScreenConfig.HEIGHT);

  return (
    <ImageBackground
      source={imageSource('zhaomubg')}
      style={styles.poster}
      imageStyle={styles.fill}
      resizeMode="stretch"
    >
      {qr ? (
        <View
          testID="recruit-qrcode"
          style={[styles.qr, { left: layout.qr.left, top: layout.qr.top, width: layout.qr.side }]}
        >
          <Svg width={layout.qr.side} height={layout.qr.side} viewBox={`0 0 ${qr.size} ${qr.size}`}>
            <Rect x={0} y={0} width={qr.size} height={qr.size} fill={colors.white} />
            <Path testID="recruit-qrcode-modules" d={qr.d} fill={colors.black} />
          </Svg>
        </View>
      ) : null}
      <View
        style={[
          styles.code,
          { left: layout.code.left, top: layout.code.top, height: layout.code.height },
        ]}
      >
        <Text style={styles.codeText} numberOfLines={1}>
          {inviteCode}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        style={styles.back}
        onPress={() => navigation.goBack()}
      >
        <Image source={imageSource('backbai')} style={styles.backImage} resizeMode="contain" />
      </Pressable>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  poster: { width: ScreenConfig.WIDTH, height: ScreenConfig.HEIGHT, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  qr: { position: 'absolute', aspectRatio: 1 },
  code: { position: 'absolute', right: 0, justifyContent: 'center' },
  codeText: {
    color: colors.accent,
    fontSize: fontSizes.large * ScreenConfig.REM,
    fontWeight: 'bold',
  },
  back: { position: 'absolute', top: 0, left: 0, padding: spacing.medium },
  backImage: { width: 25, height: 25 },
});
