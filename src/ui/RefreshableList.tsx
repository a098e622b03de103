import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

export type RefreshableListProps<T> = FlatListProps<T> & {
  refreshing: boolean;
  /** Absent: the list offers no pull-to-refresh. */
  onRefresh?: () => void;
  indicatorColor?: string;
};

/** A virtualised list with pull-to-refresh. */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  indicatorColor,
  ...rest
}: RefreshableListProps<T>) {
  return (
    <FlatList
      {...rest}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={indicatorColor ? [indicatorColor] : undefined}
            tintColor={indicatorColor}
          />
        ) : undefined
      }
    />
  );
}
