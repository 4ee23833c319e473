/*
 * Wraps the list components for the browser, where the two refreshing lists get their pull-down
 * from usePullToRefresh. The hook takes the caller's onScroll and returns a handler that notes the
 * scroll position before passing the event on. Its ref goes on the box around both indicator and
 * list, so the growing indicator pushes the list down while the box keeps receiving the gesture.
 */
import { FlatList, SectionList, StyleSheet, View } from 'react-native';

import type { FlatListProps } from 'react-native';

import type { RefreshFlatListProps, RefreshSectionListProps } from './types';
import { usePullToRefresh } from './usePullToRefresh.web';

// Every list is a Tab stop, so that a keyboard user can reach it and scroll it with the arrow
// keys, also when its rows hold no control.

export function RefreshFlatList<T>({
  refreshing,
  onRefresh,
  onScroll,
  style,
  ...rest
}: RefreshFlatListProps<T>) {
  const { containerRef, handleScroll, indicator } = usePullToRefresh(
    refreshing,
    onRefresh,
    onScroll,
  );
  // Props written after the rest win over the caller's, so a scrollEventThrottle passed in has no
  // effect.
  return (
    <View ref={containerRef} style={styles.box}>
      {indicator}
      <FlatList<T>
        {...rest}
        focusable
        style={style}
        onScroll={handleScroll}
        scrollEventThrottle={16}
      />
    </View>
  );
}

export function RefreshSectionList<T, S>({
  refreshing,
  onRefresh,
  onScroll,
  style,
  ...rest
}: RefreshSectionListProps<T, S>) {
  const { containerRef, handleScroll, indicator } = usePullToRefresh(
    refreshing,
    onRefresh,
    onScroll,
  );
  return (
    <View ref={containerRef} style={styles.box}>
      {indicator}
      <SectionList<T, S>
        {...rest}
        focusable
        style={style}
        onScroll={handleScroll}
        scrollEventThrottle={16}
      />
    </View>
  );
}

export function WindowedFlatList<T>(props: FlatListProps<T>) {
  return <FlatList<T> {...props} focusable />;
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
