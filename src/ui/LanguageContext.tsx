/*
 * Shares the interface language through React context; without a provider above, useLanguage gives
 * 'fr'.
 */
import type { Language } from '../i18n/Localizer';
import { createContext, useContext } from 'react';

const LanguageContext = createContext<Language>('fr');

export const LanguageProvider = LanguageContext.Provider;

/** The interface language of this run. */
export function useLanguage(): Language {
  return useContext(LanguageContext);
}
