/*
 * Measures the window on the first property read and serves that frozen snapshot from then on, so
 * a later rotation or resize does not change it.
 */
import { Dimensions } from 'react-native';

export interface ScreenMetrics {
  readonly WIDTH: number;
  readonly HEIGHT: number;
  readonly REM: number;
  readonly isIos: boolean;
  readonly color: string;
}

let metrics: ScreenMetrics | undefined;

/**
 * `REM` is relative to a 375-wide window: a width of 750 gives 2.
 */
function measure(): ScreenMetrics {
  const { width, height } = Dimensions.get('window');
  return Object.freeze({
    WIDTH: width,
    HEIGHT: height,
    REM: width / 375,
    isIos: false,
    color: '#FFC90C',
  });
}

/** Window metrics, computed once on first use. */
export const ScreenConfig: ScreenMetrics = new Proxy({} as ScreenMetrics, {
  get(_target, prop: keyof ScreenMetrics) {
    metrics ??= measure();
    return metrics[prop];
  },
});
