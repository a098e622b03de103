import { forwardRef } from 'react';
import { TextInput as RNTextInput, type TextInputProps } from 'react-native';

import { useFontStyle } from './Text';

export type TextInputRef = RNTextInput;

/** The app's text field, with the same fonts and alignment as its texts. Texts scale. */
export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  const style = useFontStyle(props.style);
  return <RNTextInput ref={ref} allowFontScaling {...props} style={style} />;
});
