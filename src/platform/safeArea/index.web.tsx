import { View } from 'react-native';

import type { SafeAreaRootProps } from './types';

/** A browser page has no system bars over it: the screens fill the page. */
export function SafeAreaRoot({ style, children }: SafeAreaRootProps) {
  return <View style={style}>{children}</View>;
}
