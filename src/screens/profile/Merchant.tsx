import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigation } from '../../app/navigation/hooks';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors } from '../../core/theme';
import { imageSource } from '../../resources';

export default function Merchant() {
  const navigation = useNavigation();
  return (
    <ScreenFrame title="商户" background={colors.white}>
      <View style={styles.area}>
        <Image source={imageSource('shanghuq')} style={styles.picture} resizeMode="contain" />
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
          onPress={() => navigation.navigate('MerchantSign')}
        >
          <Text style={styles.buttonText}>立即成为商户</Text>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#48CBFF', alignItems: 'center', justifyContent: 'center' },
  picture: { width: ScreenConfig.WIDTH / 2, height: ScreenConfig.WIDTH / 2 },
  button: {
    marginTop: 40,
    width: ScreenConfig.WIDTH - 100,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 17, color: colors.black, fontWeight: '600' },
});
