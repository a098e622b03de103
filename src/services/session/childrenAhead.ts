import type { Api, ApiResult, Eleve, UserInfo } from '../../api';

// A restored parent lands on his children list. It is asked for as soon as his session is
// checked, so that its round trip runs while the rest of the app loads and the scene stack is
// drawn, instead of after. The home scene's opening takes the reply once, for the same session,
// and only while it is fresh: a later opening, or a refresh, asks the server again.

const FRESH_MS = 30_000;

type Ahead = { session: string; at: number; reply: Promise<ApiResult<Eleve[]>> };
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
  // Nobody may take it: a failure must not go unhandled meanwhile.
  reply.catch(() => undefined);
  ahead = { session: sessionOf(token, user.userId), at: now, reply };
}

/** The reply asked for ahead for this session, once; undefined when there is none to take. */
export function takeChildrenAhead(
  token: string,
  userId: UserInfo['userId'],
  now: number = Date.now(),
): Promise<ApiResult<Eleve[]>> | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!taken || taken.session !== sessionOf(token, userId)) return undefined;
  return now - taken.at <= FRESH_MS ? taken.reply : undefined;
}
