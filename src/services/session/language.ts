import { languageFromLocale, type Language } from '../../i18n/Localizer';
import type { DebugLog, DeviceLocale, KeyValueStore, LayoutDirection } from '../../platform';

/**
 * The interface language: the stored choice, else the device locale. A stored entry that
 * cannot be read falls back to the device rule, so the app always shows.
 */
export async function detectLanguage(
  storage: KeyValueStore,
  locale: DeviceLocale,
  log: DebugLog,
): Promise<Language> {
  let stored: string | null = null;
  try {
    stored = await storage.getItem('language');
  } catch (error) {
    log.warn('stored language unreadable; using the device locale', error);
  }
  // A stored choice is "ar" or "fr"; anything else stored means French.
  if (stored !== null) return stored === 'ar' ? 'ar' : 'fr';
  return languageFromLocale(locale.current());
}

/**
 * Writes the other language and restarts. When the write fails nothing else happens: the
 * direction stays and the app is not restarted.
 */
export async function switchLanguage(
  current: Language,
  storage: KeyValueStore,
  direction: LayoutDirection,
  log: DebugLog,
): Promise<boolean> {
  const next: Language = current === 'ar' ? 'fr' : 'ar';
  try {
    await storage.setItem('language', next);
  } catch (error) {
    log.error('language could not be saved', error);
    return false;
  }
  direction.apply(next === 'ar', next);
  direction.restart();
  return true;
}

/** The direction a restart was last made for, and when, so that a start restarts once. */
const DIRECTION_RESTART_KEY = 'directionRestart';
const RESTART_WINDOW_MS = 60_000;

/**
 * Applies the direction of the language, and restarts once when this run is laid out the other
 * way: Android takes a direction only from its next start, so after a change of the phone's
 * language (with no stored choice) or a restore, the whole run would otherwise be mirrored
 * wrong. A second restart for the same direction within a minute is not made: the platform
 * did not take it, and the app shows as it is rather than restart for ever.
 */
export async function applyDirection(
  language: Language,
  direction: LayoutDirection,
  storage: KeyValueStore,
  log: DebugLog,
  now = Date.now(),
): Promise<'laid out' | 'restarting'> {
  const rtl = language === 'ar';
  direction.apply(rtl, language);
  if (direction.laysOut(rtl)) return 'laid out';
  const wanted = rtl ? 'rtl' : 'ltr';
  try {
    const [last, at] = (await storage.getItem(DIRECTION_RESTART_KEY))?.split(' ') ?? [];
    if (last === wanted && now - Number(at) < RESTART_WINDOW_MS) {
      log.warn('the layout direction did not change with the restart');
      return 'laid out';
    }
    await storage.setItem(DIRECTION_RESTART_KEY, `${wanted} ${now}`);
  } catch (error) {
    // Without the note a restart could come back to the same place, again and again.
    log.warn('the layout direction waits for the next start', error);
    return 'laid out';
  }
  direction.restart();
  return 'restarting';
}
