import type { Language } from '../i18n/Localizer';

/**
 * What react-native-web hands on to the page's elements but React Native's own types leave
 * out; a phone ignores them. Spelled once here, so that a misspelt one fails to compile.
 */
export type WebAttributes = {
  /** The direction react-native-web lays a subtree out from ("auto": from its own letters). */
  dir?: 'ltr' | 'rtl' | 'auto';
  /** A text in the other language than the page's (the browser picks its face and voice). */
  lang?: Language;
  /** How long a press waits before it shows, in milliseconds (react-native-web's Pressable). */
  delayPressIn?: number;
};

/** Props to spread onto a View, Text or Pressable. */
export function webAttributes(attributes: WebAttributes): object {
  return attributes;
}
