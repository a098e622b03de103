/*
 * Calls the notification handler directly with fake push and log ports, and checks its three
 * outcomes by what it returns, what the push fake posted and what was logged. Foreground messages
 * take the local path before their payload is looked at; background ones depend on whether the
 * payload parses to a record.
 */
import { createFakeLog } from '../../platform/log/fake';
import { createFakePush } from '../../platform/push/fake';
import type { PushMessage } from '../../platform/push/types';
import { handleNotification } from './handleNotification';

function setup() {
  const ports = { push: createFakePush(), log: createFakeLog() };
  return { ...ports, handle: (message: PushMessage) => handleNotification(message, ports) };
}

describe('handling a notification', () => {
  test('in the foreground: a local notification with its title and message and the fixed options', () => {
    const { push, handle } = setup();
    expect(handle({ foreground: true, title: 'Nouveau devoir', message: 'Mathématiques' })).toBe(
      'local',
    );
    expect(push.local).toEqual([
      {
        title: 'Nouveau devoir',
        message: 'Mathématiques',
        autoCancel: true,
        vibration: 300,
        soundName: 'default',
        hw: 61,
      },
    ]);
  });

  test('in the foreground with a homework payload: still only the local notification', () => {
    const { push, log, handle } = setup();
    handle({ foreground: true, title: 'T', message: 'M', hw: '{"id":4}' });
    expect(push.local).toHaveLength(1);
    // The posted payload is the handler's constant, not the message's own text, which the
    // foreground branch never reads.
    expect(push.local[0].hw).toBe(61);
    expect(log.entries).toEqual([]);
  });

  test('in the background with a homework record: parsed and logged, nothing shown', () => {
    const { push, log, handle } = setup();
    expect(handle({ foreground: false, hw: '{"id":4,"title":"Fractions"}' })).toBe('logged');
    expect(push.local).toEqual([]);
    expect(log.entries).toEqual([
      expect.objectContaining({ level: 'debug', data: { id: 4, title: 'Fractions' } }),
    ]);
  });

  // Each row stops at a different guard: undefined returns before parsing, the unquoted key makes
  // JSON.parse throw, 61 is not an object, and null and [1,2] both have typeof 'object' and so
  // need checks of their own.
  test.each<[string, string | undefined]>([
    ['no payload', undefined],
    ['a payload that is not JSON', '{id: 4'],
    ['a payload that is no record', '61'],
    ['a payload that is null', 'null'],
    ['a payload that is a list', '[1,2]'],
  ])('in the background with %s: ignored', (_name, hw) => {
    const { push, log, handle } = setup();
    expect(handle({ foreground: false, title: 'T', hw })).toBe('ignored');
    expect(push.local).toEqual([]);
    expect(log.entries).toEqual([]);
  });

  test('a push service that fails to post the notification does not throw', async () => {
    const { push, log, handle } = setup();
    push.localNotification = () => Promise.reject(new Error('no permission'));
    expect(() => handle({ foreground: true, title: 'T', message: 'M' })).not.toThrow();
    // The handler returns without awaiting the post, so the rejection is logged only after pending
    // promise callbacks have run; a zero timeout waits for them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.entries).toEqual([expect.objectContaining({ level: 'warn' })]);
  });
});
