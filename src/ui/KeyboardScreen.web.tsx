import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';

type Props = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Only the phone's own scene scrolls; the page scrolls itself. */
  scroll?: boolean;
  children: ReactNode;
};

/** A scene with text fields: the browser resizes the page for the keyboard itself. */
export function KeyboardScreen({ style, testID, children }: Props) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
