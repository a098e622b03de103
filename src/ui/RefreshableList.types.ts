import type { FlatListProps } from 'react-native';

export type RefreshableListProps<T> = FlatListProps<T> & {
  refreshing: boolean;
  /** Absent: the list offers no pull-to-refresh. */
  onRefresh?: () => void;
  indicatorColor?: string;
};
