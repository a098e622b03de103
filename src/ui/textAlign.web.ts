import type { TextStyle } from 'react-native';

/**
 * In a browser each text takes its direction from its own letters, so a French name in the Arabic
 * interface would sit at the left. As React Native does on phones, the Arabic interface aligns
 * texts to the right and mirrors an explicit left or right.
 */
export function alignFor(align: TextStyle['textAlign'], rtl: boolean): TextStyle['textAlign'] {
  if (!rtl) return align;
  if (align === undefined || align === 'auto' || align === 'left') return 'right';
  if (align === 'right') return 'left';
  return align;
}

/**
 * Typed text starts at its own side: "start" of the direction its element is given from its
 * letters (`directionOf`). Centred and justified texts stay so.
 */
export function ownDirection(align: TextStyle['textAlign']): TextStyle['textAlign'] {
  if (align === undefined || align === 'auto' || align === 'left' || align === 'right') {
    return 'start' as TextStyle['textAlign'];
  }
  return align;
}

// The first letter that has a direction decides, as the browser's `dir="auto"` does; react-native-web
// needs it spelt out, since it turns "start" into a left or a right by the element's `dir`.
const FIRST_STRONG = /[A-Za-z\u00c0-\u024f]|[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/** The direction of a typed text; one with no letters (digits only, say) takes the interface's. */
export function directionOf(text: string, language: 'fr' | 'ar'): 'ltr' | 'rtl' {
  const first = FIRST_STRONG.exec(text)?.[0];
  if (!first) return language === 'ar' ? 'rtl' : 'ltr';
  return /[A-Za-z\u00c0-\u024f]/.test(first) ? 'ltr' : 'rtl';
}
