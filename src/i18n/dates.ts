import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import 'dayjs/locale/ar-dz';

import type { Language } from './Localizer';

export type DateLocale = 'fr' | 'ar-dz';
export type DatePattern = 'DD MMM YYYY' | 'DD MMMM';

export function dateLocale(lang: Language): DateLocale {
  return lang === 'ar' ? 'ar-dz' : 'fr';
}

/** Makes the language's locale dayjs's global default; called once at start-up. */
export function setDefaultDateLocale(lang: Language): void {
  dayjs.locale(dateLocale(lang));
}

// The server's wall-clock shape, "YYYY-MM-DD HH:mm:ss" (time and fraction optional).
const SERVER_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{1,2}(?::\d{1,2}(?:\.\d+)?)?)?$/;

/**
 * Formats a server date text; "" when the text is absent or not a real date.
 * dayjs rolls impossible days over ("2024-02-30" would become 1 March), so those are refused.
 */
export function formatDate(
  text: string | null | undefined,
  pattern: DatePattern,
  lang: Language,
): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const parsed = dayjs(text.trim());
  if (!parsed.isValid()) return '';
  const parts = SERVER_DATE.exec(text.trim());
  if (parts && (parsed.month() + 1 !== Number(parts[2]) || parsed.date() !== Number(parts[3]))) {
    return '';
  }
  return parsed.locale(dateLocale(lang)).format(pattern);
}

/** The phone's local date and time as the server's seen mark wants it: 2026-3-5 9:7:2. */
export function seenDateText(d: Date): string {
  const date = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  return `${date} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}
