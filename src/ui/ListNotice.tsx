/*
 * Draws a stateless warning band with a message and a retry button. The caller owns the retry: it
 * receives the press through onRetry and sets disabled while the work runs, which blocks presses
 * and dims the button.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { Text } from './Text';

export type ListNoticeProps = {
  text: string;
  retryLabel: string;
  onRetry: () => void;
  /** While a retry runs, the button waits. */
  disabled?: boolean;
  /**
   * Also the stem for the inner ids: `<testID>-text` and `<testID>-retry`.
   */
  testID: string;
};

/** A band above a list saying why what it shows may be out of date, with a button to try again. */
export function ListNotice({ text, retryLabel, onRetry, disabled, testID }: ListNoticeProps) {
  return (
    <View style={styles.band} testID={testID} accessibilityRole="alert">
      <Text style={styles.text} testID={`${testID}-text`}>
        {text}
      </Text>
      <Pressable
        onPress={onRetry}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled }}
        hitSlop={8}
        style={[styles.button, disabled && styles.disabled]}
        testID={`${testID}-retry`}
      >
        <Text style={styles.buttonText}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text takes the free width but never less than 160, so in a narrow band the button wraps onto
 * a second line instead of squeezing the message.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: '#FFF4E0',
    borderWidth: 1,
    borderColor: '#F0C36D',
  },
  text: { flex: 1, minWidth: 160, color: colors.textContent, fontSize: 14 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginStart: 8,
  },
  buttonText: { color: colors.accentStrong, fontFamily: 'Raleway-SemiBold', fontSize: 15 },
  disabled: { opacity: 0.5 },
});
