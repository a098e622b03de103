import type { Api, ApiResult, Eleve, UserInfo } from '../../api';

// A restored parent lands on his children list. It is asked for beside his session's check, so
// that its round trip runs while the FullApp chunk loads and the scene stack is drawn, instead
// of after. The home scene's opening takes the reply once, for the same session, and only while
// it is fresh: a later opening, or a refresh, asks the server again. A reply in already is shown
// from the scene's first frame.

const FRESH_MS = 30_000;

type Ahead = {
  session: string;
  at: number;
  reply: Promise<ApiResult<Eleve[]>>;
  /** The reply, once it is in. */
  arrived?: ApiResult<Eleve[]>;
};
let ahead: Ahead | undefined;

const sessionOf = (token: string, userId: UserInfo['userId']) =>
  `${String(userId ?? '')}\n${token}`;

export function askChildrenAhead(
  api: Pick<Api, 'children'>,
  user: UserInfo,
  now: number = Date.now(),
): void {
  const token = user.token ?? '';
  const reply = api.children(token, user.userId ?? '');
  const asked: Ahead = { session: sessionOf(token, user.userId), at: now, reply };
  // Also keeps a failure from going unhandled, should nobody take it.
  void reply.then(
    (arrived) => {
      asked.arrived = arrived;
    },
    () => undefined,
  );
  ahead = asked;
}

function fresh(token: string, userId: UserInfo['userId'], now: number): Ahead | undefined {
  if (!ahead || ahead.session !== sessionOf(token, userId)) return undefined;
  return now - ahead.at <= FRESH_MS ? ahead : undefined;
}

/** The reply asked for ahead for this session, once; undefined when there is none to take. */
export function takeChildrenAhead(
  token: string,
  userId: UserInfo['userId'],
  now: number = Date.now(),
): Promise<ApiResult<Eleve[]>> | undefined {
  const taken = fresh(token, userId, now);
  ahead = undefined;
  return taken?.reply;
}

/** The reply asked for ahead for this session, left for the home scene to take. */
export function childrenAheadReply(
  token: string,
  userId: UserInfo['userId'],
  now: number = Date.now(),
): Promise<ApiResult<Eleve[]>> | undefined {
  return fresh(token, userId, now)?.reply;
}

/** The list asked ahead for this session when its reply is in and gave one; it stays to take. */
export function childrenArrivedAhead(
  token: string,
  userId: UserInfo['userId'],
  now: number = Date.now(),
): Eleve[] | undefined {
  const arrived = fresh(token, userId, now)?.arrived;
  return arrived?.ok ? arrived.value : undefined;
}
