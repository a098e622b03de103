import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Android 15+ draws the app under the system navigation bar, and a phone's browser (with
// viewport-fit=cover) under its home indicator: what sits at the bottom edge keeps clear of them.

/** The height of the system bar at the bottom edge, 0 where there is none. */
export function useBottomInset(): number {
  return useSafeAreaInsets().bottom;
}

/** A control pinned `offset` above the bottom edge, kept above the system bar. */
export function useAboveBottomBar(offset: number): ViewStyle {
  return { bottom: offset + useBottomInset() };
}

/** A bar pinned to the top edge, kept below the status bar. */
export function useBelowTopBar(): ViewStyle {
  return { top: useSafeAreaInsets().top };
}

/** A list's content style whose end scrolls clear of the system bar. */
export function withBottomInset(style: StyleProp<ViewStyle>, inset: number): StyleProp<ViewStyle> {
  if (inset <= 0) return style;
  const paddingBottom = StyleSheet.flatten(style)?.paddingBottom;
  return [
    style,
    { paddingBottom: (typeof paddingBottom === 'number' ? paddingBottom : 0) + inset },
  ];
}
