// The entry imports this first: the first screen waits on the language and on the stored user,
// so their reads start before the rest of the script's modules (React DOM, React Native) are
// evaluated, instead of after React's first passes; and a signed-in pupil's start, which lands
// in the FullApp chunk, fetches it as soon as his entry is read. A signed-in start fetches
// its lists' faces as soon as the language is known.
import type { Language } from '../../i18n/Localizer';
import { debugLog } from '../../platform/log';
import { locale } from '../../platform/locale';
import { signedInHint } from '../../platform/signedInHint';
import { secureStorage } from '../../platform/secureStorage';
import { storage } from '../../platform/storage';
import { early, type EarlyRead } from '../../services/session/earlyRead';
import { detectLanguage } from '../../services/session/language';
import { fetchLandingFaces } from '../../theme/landingFaces';
import { loadFullAppIfSignedIn } from './loadFullApp';

export type EarlyReads = {
  language: EarlyRead<Language>;
  /** The stored user's entry, as the session restore reads it. */
  storedUser: EarlyRead<string | null>;
};

export const earlyReads: EarlyReads = {
  language: early(detectLanguage(storage, locale, debugLog)),
  storedUser: early(secureStorage.getItem('userInfo')),
};

// A user signed in at the last run lands on his lists again; the stored user's read then
// corrects the hint.
if (signedInHint.read()) {
  void earlyReads.language.promise.then(fetchLandingFaces, () => undefined);
}
loadFullAppIfSignedIn(earlyReads.storedUser.promise, signedInHint);
