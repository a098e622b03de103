import type { Api } from '../../api';
import type { Eleve, UserInfo } from '../../api/records';
import type { Ports } from '../../platform';
import type { Dispatch } from '../../store';

export type SignInOutcome =
  | { kind: 'home' }
  | { kind: 'eleveHW'; eleve: Eleve }
  /** The form shows this alert text key and stays. */
  | { kind: 'alert'; message: 'incorrectCridenytial' | 'errordefault' }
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

/**
 * The sign-in: login, then the user lookup with the new token, then the landing by account
 * type. Storage writes are started, not awaited; every write comes before its dispatch.
 */
export async function saveData(
  primaryphone: string,
  password: string,
  ports: StoragePorts,
  api: Pick<Api, 'login' | 'userByPhone' | 'pupilOfAccount'>,
  dispatch: Dispatch,
): Promise<SignInOutcome> {
  const setToken = (text: string) => storeToken(ports, text);
  const setUserInfo = (user: UserInfo) => storeUserInfo(ports, user);

  const login = await api.login({ username: primaryphone, password });
  if (!login.ok) {
    if (login.kind === 'refused') return { kind: 'alert', message: 'incorrectCridenytial' };
    ports.log.warn('login exchange failed', { kind: login.kind });
    return { kind: 'alert', message: 'errordefault' };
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
    return { kind: 'alert', message: 'errordefault' };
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
    setUserInfo(user);
    dispatch({ type: 'CONNECTER_USER', value: user });
    return { kind: 'home' };
  }
  if (record.type === 'eleve') {
    setUserInfo(user);
    dispatch({ type: 'CONNECTER_USER', value: user });
    // getEleve
    const pupils = await api.pupilOfAccount(user.token ?? '', user.userId ?? '');
    if (pupils.ok && pupils.value.length > 0) return { kind: 'eleveHW', eleve: pupils.value[0] };
    ports.log.warn('pupil lookup failed', pupils.ok ? { empty: true } : { kind: pupils.kind });
    return { kind: 'alert', message: 'errordefault' };
  }
  dispatch({ type: 'DECONNECTER_USER' });
  return { kind: 'alert', message: 'incorrectCridenytial' };
}
