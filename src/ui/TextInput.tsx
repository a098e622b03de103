import { forwardRef, useState } from 'react';
import {
  TextInput as RNTextInput,
  StyleSheet,
  View,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { useLanguage } from './LanguageContext';
import { Text, useFontStyle } from './Text';
import { directionOf } from './textAlign';
import { webAttributes } from './webAttributes';

export type TextInputRef = RNTextInput;

// What places the field among its neighbours: the frame that also holds its label takes it.
const OUTER_KEYS = [
  'margin',
  'marginVertical',
  'marginHorizontal',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginStart',
  'marginEnd',
  'width',
  'maxWidth',
  'minWidth',
  'alignSelf',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'start',
  'end',
  'zIndex',
] as const;

function splitLayout(style: TextInputProps['style']) {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = { ...flat };
  for (const key of OUTER_KEYS) {
    if (flat[key] !== undefined) {
      outer[key] = flat[key];
      delete inner[key];
    }
  }
  if (outer.flex !== undefined || outer.flexGrow !== undefined) inner.flexGrow = 1;
  return { outer: outer as ViewStyle, inner: inner as TextStyle };
}

/**
 * The app's text field, with the same fonts as its texts. Texts scale. What is typed runs in
 * its own direction; the empty field keeps the interface's. Once it holds text, its placeholder
 * stays above it as a small label, so the field still says what it is.
 */
export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(
  { onChangeText, ...props },
  ref,
) {
  const [typedText, setTypedText] = useState(props.defaultValue ?? '');
  const filled = (props.value ?? typedText).length > 0;
  const label = props.placeholder;
  const { outer, inner } = splitLayout(props.style);
  const style = useFontStyle(inner, { typed: filled });
  const rtl = useLanguage() === 'ar';
  const onChange = (text: string) => {
    setTypedText(text);
    onChangeText?.(text);
  };
  const field = (
    <RNTextInput
      ref={ref}
      allowFontScaling
      {...webAttributes({
        dir: filled
          ? directionOf(props.value ?? typedText, rtl ? 'ar' : 'fr')
          : rtl
            ? 'rtl'
            : 'ltr',
      })}
      {...props}
      onChangeText={onChange}
      style={label ? [style, styles.fill] : [outer, style]}
    />
  );
  // The frame is there from the start: adding it with the first letter would take the focus.
  if (!label) return field;
  return (
    <View style={outer}>
      {field}
      {filled ? (
        <Text
          style={styles.label}
          numberOfLines={1}
          accessible={false}
          importantForAccessibility="no"
          testID={props.testID ? `${props.testID}-label` : undefined}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { alignSelf: 'stretch' },
  label: {
    position: 'absolute',
    top: -8,
    start: 12,
    maxWidth: '80%',
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    borderRadius: 4,
    color: colors.placeholder,
    fontSize: 11,
  },
});
