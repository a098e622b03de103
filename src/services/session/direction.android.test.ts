/*
 * Runs detectLanguage and applyDirection through repeated simulated starts, with a double in place
 * of React Native's I18nManager and a mock for Expo's reload. Storage and the double outlive a
 * single start, so the restart note written by one start is read by the next. Each table row gives
 * the phone's state, its locale and the stored choice, then expects a restart count and a final
 * direction.
 */
import { I18nManager } from 'react-native';

import { direction } from '../../platform/direction';
import { createFakeLocale } from '../../platform/locale/fake';
import { createFakeLog } from '../../platform/log/fake';
import { createI18nManagerDouble } from '../../platform/nativeDoubles';
import { createFakeStore } from '../../platform/storage/fake';
import { applyDirection, detectLanguage } from './language';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn(() => Promise.resolve()) }));
const expo = jest.requireMock('expo') as { reloadAppAsync: jest.Mock };

type Phone = Parameters<typeof createI18nManagerDouble>[0];

/** Starts the app until a start does not restart (three at most), as a phone would. */
async function startUntilShown(phone: Phone, locale: string, stored: string | null) {
  const i18n = createI18nManagerDouble(phone);
  const storage = createFakeStore(stored === null ? {} : { language: stored });
  const log = createFakeLog();
  // The mock is shared by the whole table and the result reads its total call count, so calls from
  // earlier rows must be cleared.
  expo.reloadAppAsync.mockClear();
  let starts = 0;
  let now = 1_000_000;
  for (; starts < 3; starts += 1) {
    Object.assign(I18nManager, i18n.module);
    const language = await detectLanguage(storage, createFakeLocale(locale), log);
    const before = expo.reloadAppAsync.mock.calls.length;
    await applyDirection(language, direction, storage, log, now);
    // Two seconds per start stays inside the one-minute window. On the phone that keeps no
    // direction, the second start reads "rtl 1000000" at 1002000; 2000 is under 60000, so no
    // second restart is made.
    now += 2_000;
    if (expo.reloadAppAsync.mock.calls.length === before) break;
    // Reached only after a reload; the same double then goes on to the next run.
    i18n.start();
  }
  return { restarts: expo.reloadAppAsync.mock.calls.length, rtl: i18n.module.isRTL };
}

describe('the layout direction at start', () => {
  test.each<[string, Phone, string, string | null, { restarts: number; rtl: boolean }]>([
    [
      'the phone changed to Arabic since a French run, no stored choice',
      { phoneRtl: true, allowRTL: false, forceRTL: false },
      'ar-DZ',
      null,
      { restarts: 1, rtl: true },
    ],
    [
      'the phone changed to French since an Arabic run, no stored choice',
      { phoneRtl: false, allowRTL: true, forceRTL: true },
      'fr-FR',
      null,
      { restarts: 1, rtl: false },
    ],
    [
      'restored onto a French phone with Arabic stored',
      { phoneRtl: false },
      'fr-FR',
      'ar',
      { restarts: 1, rtl: true },
    ],
    [
      'French stored on an Arabic phone, first start',
      { phoneRtl: true },
      'ar-DZ',
      'fr',
      { restarts: 1, rtl: false },
    ],
    [
      'already laid out right',
      { phoneRtl: false, allowRTL: false },
      'fr-FR',
      null,
      { restarts: 0, rtl: false },
    ],
    [
      'a phone that keeps no direction: one restart, then shown as it is',
      { phoneRtl: false, keepsPreferences: false },
      'ar-DZ',
      null,
      { restarts: 1, rtl: false },
    ],
  ])('%s', async (_, phone, locale, stored, expected) => {
    await expect(startUntilShown(phone, locale, stored)).resolves.toEqual(expected);
  });
});
