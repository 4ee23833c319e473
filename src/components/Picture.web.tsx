import { StyleSheet, View, type ImageSourcePropType, type ViewStyle } from 'react-native';

import type { PictureProps } from './Picture';

const SIZE = { cover: 'cover', contain: 'contain', stretch: '100% 100%' } as const;

function addressOf(source: ImageSourcePropType): string | null {
  const one = Array.isArray(source) ? source[0] : source;
  return one && typeof one === 'object' && typeof one.uri === 'string' ? one.uri : null;
}

/**
 * A packaged picture, or one behind content, as the view's own background: the first screen's
 * pictures need neither react-native-web's image nor its loader in the first download. The
 * browser draws the picture once it has arrived, as the image would.
 */
export function Picture({ source, style, resizeMode = 'cover', children }: PictureProps) {
  const address = addressOf(source);
  const picture = {
    backgroundImage: address ? `url(${JSON.stringify(address)})` : undefined,
    backgroundSize: SIZE[resizeMode],
  } as ViewStyle;
  return <View style={[styles.picture, style, picture]}>{children}</View>;
}

const styles = StyleSheet.create({
  picture: {
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as ViewStyle,
});
