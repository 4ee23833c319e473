import type { ImageSourcePropType } from 'react-native';

// The sign-in screen's pictures on their own: the browser's first download carries only these,
// and the other pictures come with the screens that draw them.
export const signInImages = {
  bg: require('./bg.webp'),
  denglu: require('./denglu.png'),
  logo5: require('./logo5.webp'),
  suo: require('./suo.png'),
} satisfies Record<string, ImageSourcePropType>;
