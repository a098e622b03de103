import { Text as RNText, StyleSheet, type TextProps, type TextStyle } from 'react-native';

import { arabicLineHeight, fontFamilyFor } from '../theme/fonts';
import { useLanguage } from './LanguageContext';
import { alignFor, directionOf, ownDirection } from './textAlign';
import { webAttributes } from './webAttributes';

// React Native's own default size, which a style without one gets.
const DEFAULT_FONT_SIZE = 14;

export type TextStyleOptions = {
  /**
   * Text someone typed (a name, a title, a note): it runs in its own direction and starts at its
   * own side, whatever the interface's language.
   */
  typed?: boolean;
};

// Raleway has no Arabic letters and React Native has no font fallback: in Arabic every text
// switches to the Arabic face of the same weight. That face's own line metrics are about twice
// its size, so Arabic lines get an explicit height from the size (and scale with it).
export function useFontStyle(
  style: TextProps['style'],
  { typed = false, clipped = false }: TextStyleOptions & { clipped?: boolean } = {},
) {
  const language = useLanguage();
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const arabic = language === 'ar';
  return [
    style,
    {
      fontFamily: fontFamilyFor(flat.fontFamily, language),
      textAlign: typed ? ownDirection(flat.textAlign) : alignFor(flat.textAlign, arabic),
      ...(arabic
        ? {
            lineHeight: arabicLineHeight(
              flat.fontSize ?? DEFAULT_FONT_SIZE,
              flat.lineHeight,
              clipped,
            ),
          }
        : null),
    },
  ];
}

export type AppTextProps = TextProps & TextStyleOptions;

/** The app's text: fonts, the Arabic face and the alignment in one place. Texts scale. */
export function Text({ typed, ...props }: AppTextProps) {
  const style = useFontStyle(props.style, { typed, clipped: props.numberOfLines !== undefined });
  const language = useLanguage();
  return (
    <RNText
      allowFontScaling
      {...(typed ? webAttributes({ dir: directionOf(textOf(props.children), language) }) : null)}
      {...props}
      style={style}
    />
  );
}

function textOf(children: TextProps['children']): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  return Array.isArray(children)
    ? children.map((c) => textOf(c as TextProps['children'])).join('')
    : '';
}
