import type { ApiFailure } from '../api';
import { t, type Language, type TxKey } from '../i18n/Localizer';
import type { NetworkProbe } from '../platform/network/types';

/**
 * What to tell the user about a failed request: that the phone is offline when that is why no
 * reply came, else the screen's own text. Undefined for a session that ended: the sign-in scene
 * and its own message are on their way, and nothing more is to be said.
 */
export async function failureMessage(
  failure: Pick<ApiFailure, 'kind'>,
  network: NetworkProbe,
  language: Language,
  otherwise: TxKey,
): Promise<string | undefined> {
  if (failure.kind === 'signed-out') return undefined;
  if (failure.kind === 'no-reply' && !(await isConnected(network))) {
    return t('noInternet', language);
  }
  return t(otherwise, language);
}

/** Whether a failure without a reply came from a phone that is offline. */
export async function isOffline(
  failure: Pick<ApiFailure, 'kind'>,
  network: NetworkProbe,
): Promise<boolean> {
  return failure.kind === 'no-reply' && !(await isConnected(network));
}

async function isConnected(network: NetworkProbe): Promise<boolean> {
  try {
    return await network.isConnected();
  } catch {
    // A probe that cannot tell says nothing about the network: keep the screen's own text.
    return true;
  }
}
