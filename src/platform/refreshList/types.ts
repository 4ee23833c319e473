import type { FlatListProps, SectionListProps } from 'react-native';

export interface PullToRefresh {
  refreshing: boolean;
  onRefresh: () => void;
}

export type RefreshFlatListProps<T> = FlatListProps<T> & PullToRefresh;
export type RefreshSectionListProps<T, S> = SectionListProps<T, S> & PullToRefresh;
