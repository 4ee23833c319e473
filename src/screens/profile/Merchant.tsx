/*
 * Draws a fixed page with a picture and one button that leads to MerchantSign; it keeps no state
 * and sends nothing.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useNavigation } from '../../app/navigation/hooks';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors } from '../../core/theme';
import { AccentButton } from '../../components/AccentButton';
import { imageSource } from '../../resources';

export default function Merchant() {
  const navigation = useNavigation();
  return (
    <ScreenFrame title="商户" background={colors.white}>
      <View style={styles.area}>
        <Image source={imageSource('shanghuq')} style={styles.picture} resizeMode="contain" />
        <AccentButton
          title="立即成为商户"
          height={46}
          style={styles.button}
          textStyle={styles.buttonText}
          onPress={() => navigation.navigate('MerchantSign')}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * Sizes follow the screen width as read at load time: at 375 the picture is a square of 187.5 and
 * the button is 275 wide, 50 short of each edge.
 */
const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#48CBFF', alignItems: 'center', justifyContent: 'center' },
  picture: { width: ScreenConfig.WIDTH / 2, height: ScreenConfig.WIDTH / 2 },
  button: { marginTop: 40, width: ScreenConfig.WIDTH - 100 },
  buttonText: { fontWeight: '600' },
});
