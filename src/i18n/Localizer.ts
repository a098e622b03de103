import { ar } from './ar';
import { fr, type TxKey } from './fr';

export type { TxKey } from './fr';

/** The interface language, chosen once per run. */
export type Language = 'fr' | 'ar';

type Table = Partial<Record<TxKey, string>>;

/** Locale tried after the language's own table; only its language part names a table. */
export const DEFAULT_LOCALE = 'fr-DZ';

const tables: Readonly<Record<string, Table>> = { fr, ar };

function languagePart(tag: string): string {
  return tag.split('-')[0];
}

/** Tables tried in order for a language: its own, the default locale whole, then its language part. */
function lookupChain(lang: Language): string[] {
  return [lang, DEFAULT_LOCALE, languagePart(DEFAULT_LOCALE)];
}

/** The text of `key` in `lang`, falling back to French when the language's table lacks it. */
export function t(key: TxKey, lang: Language): string {
  for (const name of lookupChain(lang)) {
    const table = Object.prototype.hasOwnProperty.call(tables, name) ? tables[name] : undefined;
    const text = table?.[key];
    if (text !== undefined) return text;
  }
  // Unreachable while the French table is complete; the key beats a blank on screen.
  return key;
}

/**
 * Interface language for a device locale such as "ar-DZ" or "fr-FR": Arabic when the part
 * before the first "-" is "ar", French for anything else, including no locale at all.
 */
export function languageFromLocale(tag: string | null | undefined): Language {
  if (!tag) return 'fr';
  return languagePart(tag) === 'ar' ? 'ar' : 'fr';
}

export const Localizer = { t, languageFromLocale, defaultLocale: DEFAULT_LOCALE } as const;
