// Per-weight entry points, so the bundle carries only the faces the app uses.
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
import { NotoSansArabic_600SemiBold } from '@expo-google-fonts/noto-sans-arabic/600SemiBold';
import { NotoSansArabic_700Bold } from '@expo-google-fonts/noto-sans-arabic/700Bold';
import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { Raleway_600SemiBold } from '@expo-google-fonts/raleway/600SemiBold';
import { Raleway_700Bold } from '@expo-google-fonts/raleway/700Bold';

import type { Language } from '../i18n/Localizer';

export const fontFamilies = {
  regular: 'Raleway',
  semiBold: 'Raleway-SemiBold',
  bold: 'Raleway-Bold',
  arabicRegular: 'NotoSansArabic',
  arabicSemiBold: 'NotoSansArabic-SemiBold',
  arabicBold: 'NotoSansArabic-Bold',
} as const;

/** Family name -> font file, for expo-font's `useFonts` / `loadAsync`. */
export const fontMap = {
  [fontFamilies.regular]: Raleway_400Regular,
  [fontFamilies.semiBold]: Raleway_600SemiBold,
  [fontFamilies.bold]: Raleway_700Bold,
  [fontFamilies.arabicRegular]: NotoSansArabic_400Regular,
  [fontFamilies.arabicSemiBold]: NotoSansArabic_600SemiBold,
  [fontFamilies.arabicBold]: NotoSansArabic_700Bold,
} as const;

// Raleway has no Arabic letters; in Arabic each face is swapped for the Arabic one of the same weight.
const arabicFace: Readonly<Record<string, string>> = {
  [fontFamilies.regular]: fontFamilies.arabicRegular,
  [fontFamilies.semiBold]: fontFamilies.arabicSemiBold,
  [fontFamilies.bold]: fontFamilies.arabicBold,
};

/**
 * The family a text is drawn with: the style's own family (Raleway when it names none),
 * turned into the matching Arabic face when the interface is Arabic. Other families pass through.
 */
export function fontFamilyFor(family: string | undefined, lang: Language): string {
  const face = family || fontFamilies.regular;
  if (lang !== 'ar') return face;
  return Object.prototype.hasOwnProperty.call(arabicFace, face) ? arabicFace[face] : face;
}
