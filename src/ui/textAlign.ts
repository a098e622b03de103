import type { TextStyle } from 'react-native';

/** React Native itself mirrors left and right in a right-to-left layout: nothing to do here. */
export function alignFor(align: TextStyle['textAlign'], _rtl: boolean): TextStyle['textAlign'] {
  return align;
}
