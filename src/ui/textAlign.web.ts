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
 * Typed text starts at its own side: the browser's "start", which follows the direction that
 * the element's `dir="auto"` finds in its letters. Centred and justified texts stay so.
 */
export function ownDirection(align: TextStyle['textAlign']): TextStyle['textAlign'] {
  if (align === undefined || align === 'auto' || align === 'left' || align === 'right') {
    return 'start' as TextStyle['textAlign'];
  }
  return align;
}
