import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NO_TOUCH, secondTapOfDouble, type SceneGateProps } from './sceneGateTypes';

// The touch before the last one, and the last one.
let previous = NO_TOUCH;
let last = NO_TOUCH;
let shownAt = -Infinity;

/**
 * A scene that turns away the second tap of a double tap whose first tap brought it: such a
 * touch is taken by this view and reaches no control.
 */
export function SceneGate({ children, subscribeFocus }: SceneGateProps) {
  useEffect(() => {
    shownAt = Date.now();
    return subscribeFocus(() => {
      shownAt = Date.now();
    });
  }, [subscribeFocus]);
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={(event) => {
        previous = last;
        last = { at: Date.now(), x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
        return secondTapOfDouble(previous, last, shownAt);
      }}
    >
      {children as ReactNode}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
