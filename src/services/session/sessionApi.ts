import type { Api, ApiFailure, ApiResult, LoginValue } from '../../api';
import type { UserInfo } from '../../api/records';
import type { Ports } from '../../platform';
import type { AppStore } from '../../store';

/** The endpoints that act for the signed-in user: each takes his token first. */
export const SESSION_ENDPOINTS = [
  'children',
  'pupilOfAccount',
  'updateEleve',
  'homeworkList',
  'markSeen',
  'sendNote',
  'sendRepense',
  'registerNotifToken',
  'updateParent',
  'userByPhone',
] as const;

export type SessionEndpoint = (typeof SESSION_ENDPOINTS)[number];

type WithoutToken<F> = F extends (token: string, ...rest: infer A) => Promise<infer R>
  ? (...rest: A) => Promise<R>
  : never;

/** The same endpoints, each sent with the session's current token. */
export type SessionApi = { [K in SessionEndpoint]: WithoutToken<Api[K]> };

/**
 * The silent sign-in that renews an expired session: the stored e-mail and password. An account
 * without an e-mail signs in by its user name (its phone), which the server takes as well.
 */
export function renewLogin(
  api: Pick<Api, 'login'>,
  user: UserInfo,
): Promise<ApiResult<LoginValue>> {
  return api.login({
    username: user.userEmail || user.username || '',
    password: user.password ?? '',
  });
}

/** A refused sign-in that says the credentials no longer hold, not that the server is busy. */
export function credentialsRefused(failure: ApiFailure): boolean {
  const status = failure.status;
  return failure.kind === 'refused' && (status === undefined || (status !== 429 && status < 500));
}

export type SessionDeps = {
  api: Pick<Api, SessionEndpoint | 'login'>;
  store: Pick<AppStore, 'getState' | 'dispatch'>;
  ports: Pick<Ports, 'secureStorage' | 'log'>;
  /** The session ended for good: tell the user and take him to the sign-in. Called once. */
  onEnded: () => void;
};

type Renewal = { ok: true; token: string } | ApiFailure;

const signedOut = (status?: number): ApiFailure => ({ ok: false, kind: 'signed-out', status });

/**
 * Binds every request to the store's session. A request the server refuses with 401 renews the
 * session once by a silent sign-in, as the start does, and is sent again with the new token;
 * requests refused together wait for the same renewal. A renewal refused ends the session:
 * `onEnded` runs once, and later requests with that token are not sent.
 */
export function createSessionApi(deps: () => SessionDeps): SessionApi {
  let renewing: { from: string; result: Promise<Renewal> } | undefined;
  let endedFor: string | undefined;

  const tokenNow = () => deps().store.getState().userInfo.token ?? '';

  function renew(from: string): Promise<Renewal> {
    const current = tokenNow();
    // Renewed (or signed in again) since this request left: the new token will do.
    if (current !== from && current !== '') return Promise.resolve({ ok: true, token: current });
    if (renewing?.from === from) return renewing.result;
    const { api, store, ports, onEnded } = deps();
    const result = (async (): Promise<Renewal> => {
      const login = await renewLogin(api, store.getState().userInfo);
      if (login.ok) {
        const { token } = login.value;
        const user = store.getState().userInfo;
        // Only the session that was refused is renewed; a sign-in meanwhile stands.
        if ((user.token ?? '') === from) {
          store.dispatch({ type: 'CONNECTER_USER', value: { ...user, token } });
          // As at the start: the bare token text; the stored user keeps the one of his sign-in.
          void ports.secureStorage
            .setItem('token', token)
            .catch((error: unknown) => ports.log.warn('token not saved', error));
        }
        return { ok: true, token };
      }
      if (!credentialsRefused(login)) {
        ports.log.warn('session renewal got no usable reply', { kind: login.kind });
        return login;
      }
      ports.log.debug('session renewal refused', { status: login.status });
      if (endedFor !== from) {
        endedFor = from;
        onEnded();
      }
      return signedOut(login.status);
    })();
    const entry = { from, result };
    renewing = entry;
    void result.finally(() => {
      if (renewing === entry) renewing = undefined;
    });
    return result;
  }

  async function send(name: SessionEndpoint, args: unknown[]): Promise<ApiResult<unknown>> {
    const endpoint = deps().api[name] as (
      token: string,
      ...rest: unknown[]
    ) => Promise<ApiResult<unknown>>;
    const token = tokenNow();
    if (endedFor !== undefined && endedFor === token) return signedOut();
    const first = await endpoint(token, ...args);
    if (first.ok || first.status !== 401) return first;
    const renewal = await renew(token);
    if (!renewal.ok) return renewal;
    return endpoint(renewal.token, ...args);
  }

  const bound: Record<string, unknown> = {};
  for (const name of SESSION_ENDPOINTS) {
    bound[name] = (...args: unknown[]) => send(name, args);
  }
  return bound as SessionApi;
}
