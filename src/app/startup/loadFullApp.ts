import type { SignedInHint } from '../../platform/signedInHint/types';
import { connectedType } from '../../services/session/restore';
import type { AppStore } from '../../store';
import { fetchFullApp } from './fetchFullApp';

export type FullApp = typeof import('../FullApp');

let fullApp: Promise<FullApp> | undefined;

/** The FullApp chunk, fetched once; a failed fetch may be tried again. */
export function loadFullApp(): Promise<FullApp> {
  fullApp ??= fetchFullApp().catch((error: unknown) => {
    fullApp = undefined;
    throw error;
  });
  return fullApp;
}

/**
 * A pupil's signed-in start lands past the first scenes: the FullApp chunk is fetched as soon
 * as the stored user is read, while the session is checked, not after. A parent's lands on his
 * children list, which the first scenes draw: the rest waits until it is painted, since its
 * parsing would hold the list back. The hint, when given, is set to what the entry says.
 * Returns a cancel.
 */
export function loadFullAppIfSignedIn(
  storedUser: Promise<string | null>,
  hint?: SignedInHint,
): () => void {
  let alive = true;
  void storedUser.then(
    (text) => {
      const type = connectedType(text);
      hint?.write(type !== null);
      if (alive && type !== null && type !== 'parent') loadFullApp().catch(() => undefined);
    },
    // An unreadable entry lands on the welcome scene.
    () => hint?.write(false),
  );
  return () => {
    alive = false;
  };
}

/** Keeps the hint in line with the store's user: set by a sign-in or a restore, cleared by logout. */
export function keepSignedInHint(store: AppStore, hint: SignedInHint): () => void {
  let signedIn = store.getState().userInfo.connected === true;
  return store.subscribe(() => {
    const now = store.getState().userInfo.connected === true;
    if (now === signedIn) return;
    signedIn = now;
    hint.write(now);
  });
}
