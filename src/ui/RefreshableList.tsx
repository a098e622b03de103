import { FlatList, RefreshControl } from 'react-native';

import type { RefreshableListProps } from './RefreshableList.types';

export type { RefreshableListProps };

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
