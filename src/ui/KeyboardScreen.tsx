import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';

type Props = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * The scene's own height follows the keyboard, for a scene whose bottom must stay in view
   * (the answer composer's send button). Otherwise the window's resize for the keyboard, which
   * Android and the browser do themselves, is enough.
   */
  shrink?: boolean;
  children: ReactNode;
};

/** A scene with text fields, kept clear of the on-screen keyboard. */
export function KeyboardScreen({ style, testID, shrink = false, children }: Props) {
  return (
    <KeyboardAvoidingView
      style={[styles.fill, style]}
      behavior={shrink ? 'height' : undefined}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
