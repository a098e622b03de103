import type { Language } from '../i18n/Localizer';
import { fontFamilies, fontFamilyFor } from './fonts';

/**
 * A signed-in start lands on a list, drawn in the regular and semi-bold faces of his language.
 * The page's faces are only fetched when a text first needs them, which would leave the list
 * waiting for its faces once drawn; asked for as soon as the language is known, they are in by
 * then. Each comes once: these are the page's own @font-face, not a second copy.
 */
export function fetchLandingFaces(language: Language): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return;
  for (const face of [fontFamilies.regular, fontFamilies.semiBold]) {
    document.fonts.load(`1em '${fontFamilyFor(face, language)}'`).catch(() => undefined);
  }
}
