import type { TextStyle } from 'react-native';

/** React Native itself mirrors left and right in a right-to-left layout: nothing to do here. */
export function alignFor(align: TextStyle['textAlign'], _rtl: boolean): TextStyle['textAlign'] {
  return align;
}

/** On a phone "auto" lines a paragraph up with the direction its own letters give it. */
export function ownDirection(align: TextStyle['textAlign']): TextStyle['textAlign'] {
  if (align === undefined || align === 'left' || align === 'right') return 'auto';
  return align;
}

/** A phone finds a paragraph's direction in its letters itself. */
export function directionOf(_text: string, language: 'fr' | 'ar'): 'ltr' | 'rtl' {
  return language === 'ar' ? 'rtl' : 'ltr';
}
