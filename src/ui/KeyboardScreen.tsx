import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  StyleSheet,
  View,
  type KeyboardMetrics,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { InsetScrollView } from './InsetScrollView';

type Props = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** For a scene without a scroll area of its own: its content scrolls above the keyboard. */
  scroll?: boolean;
  children: ReactNode;
};

/**
 * A scene with text fields, kept clear of the on-screen keyboard. Drawn edge to edge, the app's
 * window no longer shrinks for the keyboard (the manifest's adjustResize is not applied), so the
 * scene leaves out the part of itself that the keyboard covers, measured on screen: below a
 * navigation bar and a status bar alike. Its scroll area then shrinks, and Android scrolls the
 * focused field back into view as it did when the window shrank.
 */
export function KeyboardScreen({ style, testID, scroll = false, children }: Props) {
  const frame = useRef<View>(null);
  const [covered, setCovered] = useState(0);

  useEffect(() => {
    let alive = true;
    const measure = (keyboard: KeyboardMetrics | undefined) => {
      if (!keyboard) return;
      frame.current?.measureInWindow((_x, y, _width, height) => {
        if (alive && height > 0) setCovered(Math.max(0, Math.round(y + height - keyboard.screenY)));
      });
    };
    // Opened with the keyboard up already (a scene pushed from a field).
    if (Keyboard.isVisible()) measure(Keyboard.metrics());
    const shown = Keyboard.addListener('keyboardDidShow', (event) => measure(event.endCoordinates));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setCovered(0));
    return () => {
      alive = false;
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <View
      ref={frame}
      style={[styles.fill, style, covered > 0 && { paddingBottom: covered }]}
      testID={testID}
    >
      {scroll ? (
        <InsetScrollView contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
          {children}
        </InsetScrollView>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  grow: { flexGrow: 1 },
});
