import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';

import type { SafeAreaRootProps } from './types';

// Without metrics to start from, the provider draws nothing until it has measured the insets.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * Android draws edge to edge: the screens start below the status bar and end above the
 * navigation bar, as on a classic window.
 */
export function SafeAreaRoot({ style, children }: SafeAreaRootProps) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <SafeAreaView style={style} edges={['top', 'bottom', 'left', 'right']}>
        {children}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}
