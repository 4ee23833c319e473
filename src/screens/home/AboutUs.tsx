/*
 * Shows a fixed page with the logo above one paragraph of text, scrollable for small screens; it
 * loads nothing and keeps no state.
 */
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes } from '../../core/theme';
import { imageSource } from '../../resources';

/**
 * Spaces stand in for a first-line indent, which React Native's text styles don't offer.
 */
const INDENT = '        ';

export const ABOUT_TEXT =
  `${INDENT}岚匣背后是一个非营利性的公益组织。我们运用自主研发的区块链技术，让每一位用户都能通过岚匣上传自己手机中的流量缓存，` +
  '把这些原本被白白浪费的缓存转化为新的流量资源，再把这些流量资源用于全球通信落后地区的通信建设，让那里的人们也能连接世界、分享信息。' +
  '每一份上传的缓存，都是送给远方的一份礼物。节约资源，从你我做起，让我们一起珍惜每一份资源！';

export default function AboutUs() {
  return (
    <ScreenFrame title="关于我们" background={colors.white}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={imageSource('logo')} style={styles.logo} resizeMode="contain" />
        <Text style={styles.paragraph}>{ABOUT_TEXT}</Text>
        <Text style={styles.paragraph}>{INDENT}</Text>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The paragraph width is worked out once, when the module loads: 320 on a screen 400 wide.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 30 },
  logo: { width: 120, height: 120, marginBottom: 24 },
  paragraph: {
    width: ScreenConfig.WIDTH * 0.8,
    color: colors.grey,
    fontSize: fontSizes.body,
    lineHeight: 24,
  },
});
