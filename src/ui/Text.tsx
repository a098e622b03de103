import { Text as RNText, StyleSheet, type TextProps } from 'react-native';

import { fontFamilyFor } from '../theme/fonts';
import { useLanguage } from './LanguageContext';
import { alignFor } from './textAlign';

// Raleway has no Arabic letters and React Native has no font fallback: in Arabic every text
// switches to the Arabic face of the same weight.
export function useFontStyle(style: TextProps['style']) {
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
