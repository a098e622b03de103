/*
 * Checks which Arabic text, if any, each kind of failure gives for a given connection state.
 */
import type { ApiFailure } from '../api';
import { createFakeNetwork } from '../platform/network/fake';
import { failureMessage } from './failureMessage';

describe('the text of a failed request', () => {
  // A probe that rejects counts as connected, so the screen's own text is expected rather than the
  // offline one.
  const failing = { isConnected: () => Promise.reject(new Error('probe broke')) };
  // Only `no-reply` consults the probe, so the offline network in the last two rows must change
  // nothing.
  test.each<[string, ApiFailure['kind'], { isConnected(): Promise<boolean> }, string | undefined]>([
    ['no reply while offline', 'no-reply', createFakeNetwork(false), 'لا يوجد اتصال بالإنترنت'],
    [
      'no reply while online',
      'no-reply',
      createFakeNetwork(true),
      'وقع خطأ ما. يرجى المحاولة لاحقا',
    ],
    ['no reply, the probe broken', 'no-reply', failing, 'وقع خطأ ما. يرجى المحاولة لاحقا'],
    [
      'a refusal while offline',
      'refused',
      createFakeNetwork(false),
      'وقع خطأ ما. يرجى المحاولة لاحقا',
    ],
    ['a session that ended', 'signed-out', createFakeNetwork(false), undefined],
  ])('%s', async (_name, kind, network, text) => {
    expect(await failureMessage({ kind }, network, 'ar', 'errordefault')).toBe(text);
  });
});
