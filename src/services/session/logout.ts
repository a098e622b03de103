import type { Ports } from '../../platform';
import type { Dispatch } from '../../store';

/** What logout blanks in the stored user; every other stored field stays. */
export const LOGGED_OUT_FIELDS = {
  userId: '',
  userEmail: '',
  username: '',
  fullname: '',
  password: '',
  token: '',
  connected: false,
};

/**
 * Logout: remove the stored token, blank the stored user, clear the store's user, then go to
 * the login scene. A storage failure stops it there, so the user stays signed in and sees it.
 * Once signed out here, `endSession` ends the session on the server too; offline or refused,
 * nothing waits for it.
 */
export async function logout(
  ports: Pick<Ports, 'secureStorage' | 'log'>,
  dispatch: Dispatch,
  goToLogin: () => void,
  endSession?: () => Promise<unknown>,
): Promise<boolean> {
  try {
    await ports.secureStorage.removeItem('token');
    await ports.secureStorage.mergeItem('userInfo', LOGGED_OUT_FIELDS);
  } catch (error) {
    ports.log.error('logout failed', error);
    return false;
  }
  dispatch({ type: 'DECONNECTER_USER' });
  goToLogin();
  if (endSession) {
    endSession().catch((error: unknown) =>
      ports.log.warn('session not ended on the server', error),
    );
  }
  return true;
}
