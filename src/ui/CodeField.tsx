import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { fixedColors } from '../theme/colors';
import { codeField } from '../theme/screenStyles';
import { keepInputFocus } from './keepFocus';
import { Text } from './Text';
import { TextInput, type TextInputRef } from './TextInput';

export type CodeFieldProps = {
  /** The digits entered so far. */
  value: string;
  /** Called with digits only, never more than `cellCount` of them. */
  onChangeText: (value: string) => void;
  cellCount?: number;
  /** Read out for the input; each cell adds its position. */
  accessibilityLabel: string;
  /** Takes the focus (and brings up the keyboard) as soon as it is drawn. */
  autoFocus?: boolean;
};

/** Keeps the digits of what was typed or pasted, up to the field's length. */
export function digitsOf(text: string, cellCount: number): string {
  return text.replace(/\D/g, '').slice(0, cellCount);
}

/**
 * A one-time-code entry drawn as separate cells. One invisible input, laid over the cells,
 * takes the keyboard, paste and the platform's code autofill; a tap on a cell clears the
 * entry from that cell on and brings the keyboard back.
 */
export function CodeField({
  value,
  onChangeText,
  cellCount = 6,
  accessibilityLabel,
  autoFocus = false,
}: CodeFieldProps) {
  const input = useRef<TextInputRef>(null);
  const [focused, setFocused] = useState(false);

  const change = (text: string) => {
    const next = digitsOf(text, cellCount);
    if (next === value) return;
    onChangeText(next);
    if (next.length === cellCount) {
      input.current?.blur();
      Keyboard.dismiss();
    }
  };

  const tapCell = (index: number) => {
    if (index < value.length) onChangeText(value.slice(0, index));
    input.current?.focus();
  };

  const active = focused ? Math.min(value.length, cellCount - 1) : -1;

  return (
    <View style={[codeField.row, styles.digitsLeftToRight]}>
      {Array.from({ length: cellCount }, (_, index) => {
        const digit = value[index];
        const isActive = index === active;
        return (
          // A plain touch target, not a focusable button: in a browser a focusable cell would
          // take the focus back from the input right after the tap.
          <View
            key={index}
            {...keepInputFocus}
            onStartShouldSetResponder={() => true}
            onResponderRelease={() => tapCell(index)}
            style={[codeField.cell, isActive && codeField.cellFocused]}
            accessibilityLabel={`${accessibilityLabel} ${index + 1}`}
            testID={`code-cell-${index}`}
          >
            {digit !== undefined ? (
              <Text style={codeField.cellText}>{digit}</Text>
            ) : isActive ? (
              <View style={styles.cursor} testID="code-cursor" />
            ) : null}
          </View>
        );
      })}
      {/* No maxLength: it would cut a pasted "482 913" before its digits are picked out. */}
      <TextInput
        ref={input}
        value={value}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        autoCorrect={false}
        caretHidden
        accessibilityLabel={accessibilityLabel}
        style={styles.input}
        testID="code-input"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A code reads left to right in Arabic too.
  digitsLeftToRight: { direction: 'ltr' },
  // Taps go through to the cells; typing, paste and autofill reach the input.
  input: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    pointerEvents: 'none',
    opacity: 0,
    color: 'transparent',
  },
  cursor: {
    width: 2,
    height: 36,
    backgroundColor: fixedColors.codeCellFocused,
  },
});
