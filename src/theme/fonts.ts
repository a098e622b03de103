import type { Language } from '../i18n/Localizer';

// The faces come with the app: on the web, WOFF2 subsets declared by the page
// (scripts/web-fonts.mjs); on Android, embedded at build time by expo-font's config plugin
// (app.config.js), under these family names.
export const fontFamilies = {
  regular: 'Raleway',
  semiBold: 'Raleway-SemiBold',
  bold: 'Raleway-Bold',
  arabicRegular: 'NotoSansArabic',
  arabicSemiBold: 'NotoSansArabic-SemiBold',
  arabicBold: 'NotoSansArabic-Bold',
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

/** The tallest Arabic line, as a multiple of its size: taller rows would push lists apart. */
export const ARABIC_MAX_LINE_RATIO = 1.7;

/**
 * The line height of Arabic text of this size: the Arabic face's own metrics (about 2.1 times its
 * size) would make every line a third taller than French. Half its size again leaves room for
 * the marks above and below; a text cut to a number of lines, whose box clips what reaches out
 * of it, gets a little more, so that stacked marks (a shadda with its vowel) stay whole. A
 * style's own line height stays when it is not taller than the most allowed.
 */
export function arabicLineHeight(fontSize: number, own?: number, clipped = false): number {
  if (own !== undefined && own <= fontSize * ARABIC_MAX_LINE_RATIO) return own;
  return Math.round(fontSize * (clipped ? 1.6 : 1.5));
}
