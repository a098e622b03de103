import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

const TRACK_HEIGHT = 3;
const CYCLE_MS = 1200;

/**
 * A thin bar across the top of a list that is being brought up to date: what the list shows
 * stays usable below it.
 */
export function RefreshBar({ label, testID }: { label: string; testID: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.segment,
          {
            start: progress.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] }),
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn over the list's top edge rather than above it, so nothing moves when it goes.
  track: {
    height: TRACK_HEIGHT,
    marginBottom: -TRACK_HEIGHT,
    zIndex: 1,
    overflow: 'hidden',
    backgroundColor: colors.border,
  },
  segment: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '30%',
    backgroundColor: colors.accentStrong,
  },
});
