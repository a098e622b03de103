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
