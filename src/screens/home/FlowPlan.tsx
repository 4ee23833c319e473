/*
 * Shows a fixed page: a total, a map with a pin, a card for one country and a paragraph about it.
 * Texts and numbers are written into the code, so nothing is requested and there is no state. What
 * varies is the layout, which is derived from the screen width.
 */
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { imageSource } from '../../resources';

const COUNTRY_TEXT =
  '【示例】澳大利亚国土面积约769万平方公里，四面环海，东临太平洋，西临印度洋，是世界上唯一一个独占一块大陆的国家。' +
  '这里有袋鼠、考拉、鸭嘴兽等许多独有的动物，有大堡礁、艾尔斯岩等壮丽的自然风光，' +
  '也是一个由来自世界各地的移民共同组成的多元文化国家。';

/**
 * Keeps the map at 16:9, so a width of 360 gives a height of 202.5. It is a constant of its own
 * because the pin's position is derived from it too.
 */
const MAP_HEIGHT = (ScreenConfig.WIDTH * 9) / 16;

/**
 * The total and the aided amount are literals in the markup, so changing them means editing this
 * component. The amount sits on a picture used as a badge, between two plain texts that form the
 * rest of the line.
 */
export default function FlowPlan() {
  return (
    <ScreenFrame title="流量计划" background={colors.accent}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.total}>
          全球总缓存：<Text style={styles.totalValue}>1098</Text> kb
        </Text>
        <ImageBackground source={imageSource('map')} style={styles.map} resizeMode="stretch">
          <Image source={imageSource('dingwei')} style={styles.pin} resizeMode="contain" />
        </ImageBackground>
        <View style={styles.card}>
          <Image source={imageSource('dw')} style={styles.cardIcon} resizeMode="contain" />
          <Text style={styles.country}>澳大利亚</Text>
          <View style={styles.aided}>
            <Text style={styles.aidedText}>已被援助流量 </Text>
            <ImageBackground
              source={imageSource('ova')}
              style={styles.ova}
              imageStyle={styles.fill}
              resizeMode="stretch"
            >
              <Text style={styles.ovaText}>1562.7</Text>
            </ImageBackground>
            <Text style={styles.aidedText}> kb</Text>
          </View>
        </View>
        <Text style={styles.paragraph}>{COUNTRY_TEXT}</Text>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The pin is placed by fractions of the map's size, not by fixed distances, so it stays over the
 * same spot on every width: at 360 it sits 43.2 from the right and 24.3 from the bottom. Card and
 * paragraph are 30 narrower than the screen and centred, which leaves 15 on each side. The country
 * name takes the free space and so pushes the amount to the card's right edge.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 30 },
  total: {
    marginTop: spacing.large,
    marginBottom: spacing.medium,
    fontSize: fontSizes.large,
    color: colors.white,
  },
  totalValue: { fontSize: 26, fontWeight: 'bold' },
  map: { width: ScreenConfig.WIDTH, height: MAP_HEIGHT },
  pin: {
    position: 'absolute',
    right: ScreenConfig.WIDTH * 0.12,
    bottom: MAP_HEIGHT * 0.12,
    width: 28,
    height: 28,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: ScreenConfig.WIDTH - 30,
    marginTop: 16,
    paddingHorizontal: spacing.medium,
    paddingVertical: spacing.medium,
    backgroundColor: colors.white,
    borderRadius: 6,
  },
  cardIcon: { width: 22, height: 22 },
  country: { flex: 1, marginLeft: spacing.small, fontSize: fontSizes.large, color: colors.text },
  aided: { flexDirection: 'row', alignItems: 'center' },
  aidedText: { fontSize: fontSizes.small, color: colors.darkGrey },
  ova: {
    minWidth: 64,
    height: 26,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  // The picture takes the size of the badge, not its own.
  fill: { width: '100%', height: '100%' },
  ovaText: { fontSize: fontSizes.small, color: colors.white, fontWeight: 'bold' },
  paragraph: {
    width: ScreenConfig.WIDTH - 30,
    marginTop: 16,
    fontSize: fontSizes.detail,
    lineHeight: 22,
    color: colors.white,
    textAlign: 'center',
  },
});
