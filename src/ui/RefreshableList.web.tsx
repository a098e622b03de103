/*
 * Wraps a FlatList in a View whose touch handlers turn a downward drag into a refresh. The scroll
 * position that handleScroll keeps decides, at touch start, whether the drag counts; each move
 * then stores its distance in `pull`, and the end of the touch compares that with PULL_DISTANCE.
 * The handlers are attached only when onRefresh is given, so without it the indicator follows
 * `refreshing` alone.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useBottomInset, withBottomInset } from './insets';
import type { RefreshableListProps } from './RefreshableList.types';

export type { RefreshableListProps };

const PULL_DISTANCE = 70;

// The handlers get the browser's own touch event, whose position is on its touches.
function touchY(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as unknown as {
    touches?: ArrayLike<{ pageY: number }>;
    pageY?: number;
  };
  // The first finger counts. With no touch list, or an empty one, the event's own pageY is tried,
  // and touchY gives null if that is missing too.
  const y = native.touches?.[0]?.pageY ?? native.pageY;
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

/**
 * react-native-web's RefreshControl does nothing: a touch drag down from the top of the list
 * refreshes it as phones do, and the indicator shows whenever `refreshing` is true.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  indicatorColor = '#66656c',
  onScroll,
  contentContainerStyle,
  ...rest
}: RefreshableListProps<T>) {
  const bottomInset = useBottomInset();
  // Refs, since neither value is drawn: writing them causes no render, unlike `pull`, which sizes
  // the indicator.
  const offset = useRef(0);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: GestureResponderEvent) => {
    // A touch that begins with the list scrolled down leaves null here, and onTouchMove then
    // ignores the whole drag, even if the list reaches its top on the way.
    startY.current = offset.current <= 0 ? touchY(event) : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const y = touchY(event);
    if (startY.current === null || y === null) return;
    setPull(Math.max(0, y - startY.current));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    // From a start at 200, a drag to 270 gives 70 and refreshes; one to 269 only closes the
    // indicator.
    if (onRefresh && !refreshing && pulled >= PULL_DISTANCE) onRefresh();
  };
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  const showIndicator = refreshing || (onRefresh && pull > 10);
  return (
    <View
      style={styles.fill}
      onTouchStart={onRefresh ? onTouchStart : undefined}
      onTouchMove={onRefresh ? onTouchMove : undefined}
      onTouchEnd={onRefresh ? onTouchEnd : undefined}
      onTouchCancel={onRefresh ? onTouchEnd : undefined}
    >
      {showIndicator ? (
        <View style={[styles.indicator, { height: refreshing ? 48 : Math.min(pull, 64) }]}>
          <ActivityIndicator
            testID="refresh-indicator"
            color={indicatorColor}
            animating={refreshing || pull >= PULL_DISTANCE}
          />
        </View>
      ) : null}
      <FlatList
        {...rest}
        contentContainerStyle={withBottomInset(contentContainerStyle, bottomInset)}
        onScroll={handleScroll}
        scrollEventThrottle={16}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
