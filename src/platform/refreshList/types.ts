import type { FlatListProps, SectionListProps } from 'react-native';

export interface PullToRefresh {
  refreshing: boolean;
  onRefresh: () => void;
}

export type RefreshFlatListProps<T> = FlatListProps<T> & PullToRefresh;
export type RefreshSectionListProps<T, S> = SectionListProps<T, S> & PullToRefresh;

/** Fetches the list code where it is not part of the first download (the browser). */
export type LoadListCode = () => Promise<void>;
