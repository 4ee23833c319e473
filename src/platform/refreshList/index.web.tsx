/*
 * Lets screens draw the browser's lists before the code behind them has been fetched. `listOf`
 * builds a wrapper that, on mounting, takes the real list if the module is there and otherwise a
 * lazy one behind an empty area. The exported components restore the item types that the shared
 * wrappers give up.
 */
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View, type FlatListProps } from 'react-native';

import { loadedLists, loadLists } from './listCode.web';
import type { RefreshFlatListProps, RefreshSectionListProps } from './types';

type Lists = typeof import('./lists.web');

export { loadListCode } from './listCode.web';

type Pick<P> = (module: Lists) => ComponentType<P>;

function listOf<P extends object>(pick: Pick<P>) {
  // Made once per list, outside rendering: a lazy component created during a render would be a new
  // type each time and lose its state.
  const Lazy = lazy(() => loadLists().then((module) => ({ default: pick(module) })));
  function Loading(props: P) {
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  // Chosen once per list: a list that started waiting is not swapped (and reset) on arrival.
  return function List(props: P) {
    // The component is returned from an initialiser, because `useState` would call a component
    // function passed to it directly.
    const [Drawn] = useState<ComponentType<P>>(() => {
      const lists = loadedLists();
      return lists ? pick(lists) : Loading;
    });
    return <Drawn {...props} />;
  };
}

const Flat = listOf((m) => m.RefreshFlatList as ComponentType<RefreshFlatListProps<unknown>>);
const Section = listOf(
  (m) => m.RefreshSectionList as ComponentType<RefreshSectionListProps<unknown, unknown>>,
);
const Windowed = listOf((m) => m.WindowedFlatList as ComponentType<FlatListProps<unknown>>);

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
