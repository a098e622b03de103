import { useFonts } from 'expo-font';

import type { Language } from '../api/records';
import { fontFamilies, fontMap } from '../theme/fonts';

const LATIN = [fontFamilies.regular, fontFamilies.semiBold, fontFamilies.bold] as const;
const ARABIC = [
  fontFamilies.arabicRegular,
  fontFamilies.arabicSemiBold,
  fontFamilies.arabicBold,
] as const;

/**
 * Loads only the faces the interface language draws with (Arabic texts use the Arabic faces
 * alone). Text shows at once in the fallback face and switches when the files are in.
 */
export function useAppFonts(language: Language) {
  const names = language === 'ar' ? ARABIC : LATIN;
  useFonts(Object.fromEntries(names.map((name) => [name, fontMap[name]])));
}
