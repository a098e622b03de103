export { t, languageFromLocale, Localizer, DEFAULT_LOCALE } from './Localizer';
export type { Language, TxKey } from './Localizer';
export { dateLocale, setDefaultDateLocale, formatDate, seenDateText } from './dates';
export type { DateLocale, DatePattern } from './dates';
export { fr } from './fr';
export { ar } from './ar';
