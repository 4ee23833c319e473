import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View, type FlatListProps } from 'react-native';

import type { RefreshFlatListProps, RefreshSectionListProps } from './types';

// The browser loads the list code (virtualised lists and their scroll views) in one file of its
// own when a list is first drawn: shared by many screens, it would otherwise be part of the
// first download, before the sign-in screen.
const load = () => import('./lists.web');
const LazyFlat = lazy(() => load().then((m) => ({ default: m.RefreshFlatList })));
const LazySection = lazy(() => load().then((m) => ({ default: m.RefreshSectionList })));
const LazyWindowed = lazy(() => load().then((m) => ({ default: m.WindowedFlatList })));

function withFallback<P extends object>(List: ComponentType<P>) {
  return function Loading(props: P) {
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <List {...props} />
      </Suspense>
    );
  };
}

const Flat = withFallback(LazyFlat as ComponentType<RefreshFlatListProps<unknown>>);
const Section = withFallback(
  LazySection as ComponentType<RefreshSectionListProps<unknown, unknown>>,
);
const Windowed = withFallback(LazyWindowed as ComponentType<FlatListProps<unknown>>);

export function RefreshFlatList<T>(props: RefreshFlatListProps<T>) {
  return <Flat {...(props as RefreshFlatListProps<unknown>)} />;
}

export function RefreshSectionList<T, S>(props: RefreshSectionListProps<T, S>) {
  return <Section {...(props as RefreshSectionListProps<unknown, unknown>)} />;
}

/** A virtualised list without pull-to-refresh (a long list, a sideways row of cards). */
export function WindowedFlatList<T>(props: FlatListProps<T>) {
  return <Windowed {...(props as FlatListProps<unknown>)} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
