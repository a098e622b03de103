import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { useLanguage } from './LanguageContext';

const TRACK_HEIGHT = 3;

// The browser runs the bar's motion itself (a CSS animation): no animation library in the
// page's script, which draws a signed-in parent's list at start.
const slide = (towards: 1 | -1) =>
  ({
    animationDuration: '1.2s',
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
    animationKeyframes: [
      {
        '0%': { transform: `translateX(${-100 * towards}%)` },
        '100%': { transform: `translateX(${340 * towards}%)` },
      },
    ],
  }) as unknown as ViewStyle;

const motion = { ltr: slide(1), rtl: slide(-1) };

/**
 * A thin bar across the top of a list that is being brought up to date: what the list shows
 * stays usable below it.
 */
export function RefreshBar({ label, testID }: { label: string; testID: string }) {
  const rtl = useLanguage() === 'ar';
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={[styles.segment, rtl ? motion.rtl : motion.ltr]} />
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
    start: 0,
    width: '30%',
    backgroundColor: colors.accentStrong,
  },
});
