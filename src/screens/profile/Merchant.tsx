import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigation } from '../../app/navigation/hooks';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors } from '../../core/theme';
import { NavBar } from '../../components/NavBar';
import { imageSource } from '../../resources';

export default function Merchant() {
  const navigation = useNavigation();
  return (
    <View style={styles.root}>
      <NavBar title="商户" leftImageSource="back" leftItemFunc={() => navigation.goBack()} />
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
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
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
