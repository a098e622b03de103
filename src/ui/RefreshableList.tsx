/*
 * Wraps FlatList, adding the bottom inset to the content's style and a refresh control only when
 * onRefresh is given.
 */
import { FlatList, RefreshControl } from 'react-native';

import { useBottomInset, withBottomInset } from './insets';
import type { RefreshableListProps } from './RefreshableList.types';

export type { RefreshableListProps };

/** A virtualised list with pull-to-refresh. */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  indicatorColor,
  contentContainerStyle,
  ...rest
}: RefreshableListProps<T>) {
  const bottomInset = useBottomInset();
  // The remaining props are spread first, so the padded content style and the refresh control set
  // here take precedence.
  return (
    <FlatList
      {...rest}
      contentContainerStyle={withBottomInset(contentContainerStyle, bottomInset)}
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
