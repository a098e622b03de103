/*
 * Covers the display of server dates in both languages, the refusal of texts that are no real
 * date, and the format of the seen mark. Month names are compared as dayjs's locale data spells
 * them, so a change in that data would show up here.
 */
import dayjs from 'dayjs';

import { dateLocale, formatDate, seenDateText, setDefaultDateLocale } from './dates';

// The default locale is global to dayjs and some tests change it; going back to its built-in 'en'
// keeps them independent of their order.
afterEach(() => {
  dayjs.locale('en');
});

describe('formatDate', () => {
  it.each([
    ['2024-03-05 10:30:00', 'DD MMM YYYY', 'fr', '05 mars 2024'],
    ['2024-03-05 10:30:00', 'DD MMMM', 'fr', '05 mars'],
    ['2024-02-09 00:00:00', 'DD MMMM', 'fr', '09 février'],
    ['2024-12-31 23:59:59', 'DD MMM YYYY', 'fr', '31 déc. 2024'],
    ['2024-03-05 10:30:00', 'DD MMM YYYY', 'ar', '05 مارس 2024'],
    ['2024-02-09 00:00:00', 'DD MMMM', 'ar', '09 فيفري'],
    ['2024-07-14 08:00:00', 'DD MMM YYYY', 'ar', '14 جويلية 2024'],
    ['2024-08-01 08:00:00.000000', 'DD MMMM', 'ar', '01 أوت'],
  ] as const)('%s as %s in %s', (text, pattern, lang, expected) => {
    expect(formatDate(text, pattern, lang)).toBe(expected);
  });

  it('keeps the date written by the server whatever the time of day', () => {
    expect(formatDate('2024-03-05 00:00:00', 'DD MMMM', 'fr')).toBe('05 mars');
    expect(formatDate('2024-03-05 23:59:59', 'DD MMMM', 'fr')).toBe('05 mars');
  });

  it('uses the locale it is given, not the global default', () => {
    setDefaultDateLocale('ar');
    expect(formatDate('2024-03-05 10:30:00', 'DD MMMM', 'fr')).toBe('05 mars');
  });

  // The last two are well formed but impossible. dayjs rolls 2024-02-30 over to 1 March, and month
  // 3 no longer matches the written 2; month 13 becomes January 2025, and 1 does not match 13.
  it.each([
    null,
    undefined,
    '',
    '   ',
    'pas une date',
    '2024-02-30 10:00:00',
    '2024-13-01 10:00:00',
  ])('%p gives an empty text', (text) => {
    expect(formatDate(text, 'DD MMM YYYY', 'fr')).toBe('');
    expect(formatDate(text, 'DD MMMM', 'ar')).toBe('');
  });
});

describe('date locale', () => {
  it('maps the language to its dayjs locale and sets it as default', () => {
    expect(dateLocale('fr')).toBe('fr');
    expect(dateLocale('ar')).toBe('ar-dz');
    setDefaultDateLocale('ar');
    expect(dayjs.locale()).toBe('ar-dz');
    setDefaultDateLocale('fr');
    expect(dayjs.locale()).toBe('fr');
  });
});

describe('seenDateText', () => {
  // Date counts months from 0, so 2 is March and comes out as 3. Nothing is padded: 9:07:02 is
  // written 9:7:2.
  it.each([
    [new Date(2026, 2, 5, 9, 7, 2), '2026-3-5 9:7:2'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-1-1 0:0:0'],
  ])('%p gives %p', (date, expected) => {
    expect(seenDateText(date)).toBe(expected);
  });
});
