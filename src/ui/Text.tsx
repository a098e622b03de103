import { forwardRef } from 'react';
import {
  Text as RNText,
  TextInput as RNTextInput,
  StyleSheet,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { fontFamilyFor } from '../theme/fonts';
import { useLanguage } from './LanguageContext';
import { alignFor } from './textAlign';

// Raleway has no Arabic letters and React Native has no font fallback: in Arabic every text
// switches to the Arabic face of the same weight.
function useFontStyle(style: TextProps['style']) {
  const language = useLanguage();
  const flat = StyleSheet.flatten(style) ?? {};
  return [
    style,
    {
      fontFamily: fontFamilyFor(flat.fontFamily, language),
      textAlign: alignFor(flat.textAlign, language === 'ar'),
    },
  ];
}

/** The app's text: fonts, the Arabic face and the alignment in one place. Texts scale. */
export function Text(props: TextProps) {
  const style = useFontStyle(props.style);
  return <RNText allowFontScaling {...props} style={style} />;
}

export type TextInputRef = RNTextInput;

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  const style = useFontStyle(props.style);
  return <RNTextInput ref={ref} allowFontScaling {...props} style={style} />;
});
