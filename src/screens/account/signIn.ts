import type { Api, ApiFailure } from '../../api';
import type { Eleve, UserInfo } from '../../api/records';
import { t, type Language } from '../../i18n/Localizer';
import type { Ports } from '../../platform';
import { signedInHint as defaultHint } from '../../platform/signedInHint';
import type { SignedInHint } from '../../platform/signedInHint/types';
import { isStorageFull } from '../../platform/storage/full';
import type { Dispatch } from '../../store';

/** Whether the signed-in user's entry was written: the next start restores him only then. */
export type Saved = 'saved' | 'full' | 'failed';

export type SignInOutcome =
  | { kind: 'home'; saved: Saved }
  | { kind: 'eleveHW'; eleve: Eleve; saved: Saved }
  /** The form shows this alert text key and stays; after a failed exchange, the failure's text. */
  | {
      kind: 'alert';
      message: 'incorrectCridenytial' | 'errordefault';
      failure?: Pick<ApiFailure, 'kind'>;
    }
  /** The attempt ends without a message (the user lookup was refused). */
  | { kind: 'stop' };

type StoragePorts = Pick<Ports, 'secureStorage' | 'log'>;

/** Writes the login reply under "token": started, not awaited; a failure is only logged. */
export function storeToken(ports: StoragePorts, text: string): void {
  void ports.secureStorage
    .setItem('token', text)
    .catch((error: unknown) => ports.log.warn('token not saved', error));
}

/** Writes the signed-in user under "userInfo": started, not awaited; a failure is only logged. */
export function storeUserInfo(ports: StoragePorts, user: UserInfo): void {
  void ports.secureStorage
    .setItem('userInfo', JSON.stringify(user))
    .catch((error: unknown) => ports.log.warn('user not saved', error));
}

/** Writes the signed-in user under "userInfo" and tells whether it was kept. */
export async function keepUserInfo(ports: StoragePorts, user: UserInfo): Promise<Saved> {
  try {
    await ports.secureStorage.setItem('userInfo', JSON.stringify(user));
    return 'saved';
  } catch (error) {
    ports.log.warn('user not saved', error);
    return isStorageFull(error) ? 'full' : 'failed';
  }
}

/**
 * A session signed in but not stored: the next start would be signed out. No hint of a signed-in
 * user is left for it, and a full storage is said, since the user can make room.
 */
export function reportUnsaved(
  saved: Saved,
  ports: Pick<Ports, 'dialogs'>,
  language: Language,
  hint: SignedInHint = defaultHint,
): void {
  if (saved === 'saved') return;
  hint.write(false);
  if (saved === 'full') ports.dialogs.alert(t('message', language), t('storageFull', language));
}

/**
 * The sign-in: login, then the user lookup with the new token, then the landing by account
 * type. The user's entry is written before his dispatch, and its outcome is told; the token's
 * write is started, not awaited.
 */
export async function saveData(
  primaryphone: string,
  password: string,
  ports: StoragePorts,
  api: Pick<Api, 'login' | 'userByPhone' | 'pupilOfAccount'>,
  dispatch: Dispatch,
): Promise<SignInOutcome> {
  const setToken = (text: string) => storeToken(ports, text);
  const setUserInfo = (user: UserInfo) => keepUserInfo(ports, user);

  const login = await api.login({ username: primaryphone, password });
  if (!login.ok) {
    if (login.kind === 'refused') return { kind: 'alert', message: 'incorrectCridenytial' };
    ports.log.warn('login exchange failed', { kind: login.kind });
    return { kind: 'alert', message: 'errordefault', failure: login };
  }
  setToken(JSON.stringify(login.value.reply));

  // getUserInfo
  const lookup = await api.userByPhone(login.value.token, primaryphone);
  if (!lookup.ok) {
    if (lookup.kind === 'refused') {
      ports.log.debug('user lookup refused', { message: lookup.message });
      dispatch({ type: 'DECONNECTER_USER' });
      return { kind: 'stop' };
    }
    ports.log.warn('user lookup exchange failed', { kind: lookup.kind });
    return { kind: 'alert', message: 'errordefault', failure: lookup };
  }
  const record = lookup.value;
  const user: UserInfo = {
    userId: record.id,
    userEmail: record.email,
    username: record.username,
    fullname: record.fullname,
    password,
    address: record.address,
    image: record.image,
    type: record.type,
    token: login.value.token,
    connected: true,
  };

  if (record.type === 'parent') {
    const saved = await setUserInfo(user);
    dispatch({ type: 'CONNECTER_USER', value: user });
    return { kind: 'home', saved };
  }
  if (record.type === 'eleve') {
    const saved = await setUserInfo(user);
    dispatch({ type: 'CONNECTER_USER', value: user });
    // getEleve
    const pupils = await api.pupilOfAccount(user.token ?? '', user.userId ?? '');
    if (pupils.ok && pupils.value.length > 0) {
      return { kind: 'eleveHW', eleve: pupils.value[0], saved };
    }
    ports.log.warn('pupil lookup failed', pupils.ok ? { empty: true } : { kind: pupils.kind });
    return { kind: 'alert', message: 'errordefault' };
  }
  dispatch({ type: 'DECONNECTER_USER' });
  return { kind: 'alert', message: 'incorrectCridenytial' };
}
