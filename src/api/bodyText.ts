import type { FetchedReply } from './client';

/** The reply's body as text. */
export function bodyText(response: FetchedReply): Promise<string> {
  return response.text();
}
