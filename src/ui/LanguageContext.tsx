import { createContext, useContext } from 'react';

import type { Language } from '../api/records';

const LanguageContext = createContext<Language>('fr');

export const LanguageProvider = LanguageContext.Provider;

/** The interface language of this run. */
export function useLanguage(): Language {
  return useContext(LanguageContext);
}
