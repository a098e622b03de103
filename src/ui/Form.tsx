import { forwardRef } from 'react';
import { Pressable, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { form } from '../theme/styles';
import { Text } from './Text';
import { TextInput, type TextInputRef } from './TextInput';

type FormFieldProps = Omit<TextInputProps, 'placeholder'> & {
  /** Shown as the placeholder and given as the field's accessible name. */
  label: string;
};

/** A single-line form field in the forms' look. */
export const FormField = forwardRef<TextInputRef, FormFieldProps>(function FormField(
  { label, style, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      style={[form.inputBox, style]}
      placeholder={label}
      accessibilityLabel={label}
      placeholderTextColor={colors.placeholder}
      {...rest}
    />
  );
});

/** A form's submit button: disabled, and dimmed, while its request runs. */
export function SubmitButton({
  label,
  busy,
  onPress,
  testID,
  style,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      style={[form.submitButton, busy && { opacity: 0.6 }, style]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      testID={testID}
    >
      <Text style={form.submitText}>{label}</Text>
    </Pressable>
  );
}
