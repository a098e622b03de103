import { signedOutLanding } from '../services/session/restore';
import { fetchFullApp } from './fullAppChunk';

export type FullApp = typeof import('./FullApp');

let fullApp: Promise<FullApp> | undefined;

/** The rest of the app, fetched once; a failed fetch may be tried again. */
export function loadFullApp(): Promise<FullApp> {
  fullApp ??= fetchFullApp().catch((error: unknown) => {
    fullApp = undefined;
    throw error;
  });
  return fullApp;
}

/**
 * A signed-in start lands past the first scenes: the rest of the app is fetched as soon as the
 * stored user is read, while the session is checked, not after. Returns a cancel.
 */
export function loadFullAppIfSignedIn(storedUser: Promise<string | null>): () => void {
  let alive = true;
  void storedUser.then(
    (text) => {
      if (alive && signedOutLanding(text) === null) loadFullApp().catch(() => undefined);
    },
    () => undefined,
  );
  return () => {
    alive = false;
  };
}
