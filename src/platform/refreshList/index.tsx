import { FlatList, RefreshControl, SectionList, type FlatListProps } from 'react-native';

import { colors } from '../../core/theme';
import type { RefreshFlatListProps, RefreshSectionListProps } from './types';

function control(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.accent]}
      tintColor={colors.accent}
    />
  );
}

export function RefreshFlatList<T>({ refreshing, onRefresh, ...rest }: RefreshFlatListProps<T>) {
  return <FlatList<T> {...rest} refreshControl={control(refreshing, onRefresh)} />;
}

export function RefreshSectionList<T, S>({
  refreshing,
  onRefresh,
  ...rest
}: RefreshSectionListProps<T, S>) {
  return <SectionList<T, S> {...rest} refreshControl={control(refreshing, onRefresh)} />;
}

/** A virtualised list without pull-to-refresh (a long list, a sideways row of cards). */
export function WindowedFlatList<T>(props: FlatListProps<T>) {
  return <FlatList<T> {...props} />;
}

/** The phone has the list code in its bundle. */
export { loadListCode } from './listCode';
