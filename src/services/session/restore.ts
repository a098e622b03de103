import type { Api } from '../../api';
import type { Eleve, UserInfo } from '../../api/records';
import type { Ports } from '../../platform';
import type { Dispatch } from '../../store';
import { askChildrenAhead } from './childrenAhead';
import { renewLogin } from './sessionApi';

/** Where the start-up lands. */
export type Landing =
  | { to: 'dispatcher' }
  | { to: 'login' }
  | { to: 'home' }
  | { to: 'eleveHW'; eleve: Eleve }
  /** A pupil account whose pupil could not be looked up: the loading scene offers a retry. */
  | { to: 'pupil-retry'; userInfo: UserInfo }
  /**
   * The server answered, and has no pupil for the account (a pupil removed, or a stored session
   * that is no pupil's): trying again would not help; the loading scene offers to sign out.
   */
  | { to: 'account-gone' };

/** What the restore waits for, step by step, for the loading scene to say. */
export type RestoreStep = 'network' | 'stored' | 'check' | 'renewal' | 'pupil';

function parseStored(text: string | null): UserInfo | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as UserInfo)
      : null;
  } catch {
    return null;
  }
}

function connectedUser(text: string | null): UserInfo | null {
  const stored = parseStored(text);
  return stored && stored.connected === true ? stored : null;
}

/** The account type of the stored entry's connected user ('' when unnamed); null when none. */
export function connectedType(text: string | null): string | null {
  const user = connectedUser(text);
  return user ? (user.type ?? '') : null;
}

/** The welcome scene, when the stored entry holds no connected user; null when it does. */
export function signedOutLanding(text: string | null): Landing | null {
  return connectedUser(text) ? null : { to: 'dispatcher' };
}

/**
 * Restores the stored session: checks its token with the server, renews it by a silent
 * sign-in when it has expired, and tells where to land. Never leaves the caller waiting.
 */
export async function restoreSession(
  ports: Pick<Ports, 'network' | 'secureStorage' | 'log'>,
  api: Pick<Api, 'checkToken' | 'login' | 'pupilOfAccount' | 'children'>,
  dispatch: Dispatch,
  /** The stored user's entry, when its read has started already. */
  storedUser?: Promise<string | null>,
  onStep: (step: RestoreStep) => void = () => undefined,
): Promise<Landing> {
  onStep('network');
  const connected = await ports.network.isConnected();

  let text: string | null;
  onStep('stored');
  try {
    text = await (storedUser ?? ports.secureStorage.getItem('userInfo'));
  } catch (error) {
    ports.log.warn('stored user unreadable', error);
    return { to: 'dispatcher' };
  }
  const stored = connectedUser(text);
  if (!stored) return { to: 'dispatcher' };

  let user = stored;
  // Offline, the home scene shows the phone's copy: there is nothing to ask ahead. Online, the
  // list is asked beside the check: a refused token gets a refusal for it too, and a renewed
  // session asks again below.
  if (connected && stored.type === 'parent') askChildrenAhead(api, stored);
  if (connected) {
    onStep('check');
    const check = await api.checkToken(stored.token ?? '');
    if (!check.ok && check.kind === 'refused') {
      onStep('renewal');
      const renewal = await renewLogin(api, stored);
      if (!renewal.ok) {
        ports.log.debug('session renewal failed', { kind: renewal.kind });
        return { to: 'login' };
      }
      // The store gets the new token; the stored user keeps the old one until a full sign-in.
      void ports.secureStorage
        .setItem('token', renewal.value.token)
        .catch((error: unknown) => ports.log.warn('token not saved', error));
      user = { ...stored, token: renewal.value.token };
      if (user.type === 'parent') askChildrenAhead(api, user);
    } else if (!check.ok) {
      // The probe said connected but the server gave nothing usable: trust the stored session.
      ports.log.debug('token check got no usable reply', { kind: check.kind });
    }
  }
  dispatch({ type: 'CONNECTER_USER', value: user });
  return land(user, ports, api, onStep);
}

export async function land(
  user: UserInfo,
  ports: Pick<Ports, 'log'>,
  api: Pick<Api, 'pupilOfAccount'>,
  onStep: (step: RestoreStep) => void = () => undefined,
): Promise<Landing> {
  if (user.type === 'parent') return { to: 'home' };
  onStep('pupil');
  const pupils = await api.pupilOfAccount(user.token ?? '', user.userId ?? '');
  if (pupils.ok && pupils.value.length > 0) return { to: 'eleveHW', eleve: pupils.value[0] };
  ports.log.warn('pupil lookup failed', pupils.ok ? { empty: true } : { kind: pupils.kind });
  // Only a failed exchange may go better on a retry; an answer without a pupil will not.
  if (pupils.ok || pupils.kind === 'refused') return { to: 'account-gone' };
  return { to: 'pupil-retry', userInfo: user };
}
