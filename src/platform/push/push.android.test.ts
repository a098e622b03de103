/*
 * Checks the Android push port against a mocked expo-notifications. The port hands its callbacks
 * to the module while it loads, so it is loaded once, after the mocks are in place, and those
 * callbacks are taken from the recorded calls into `atLoad`. The tests then play the system by
 * calling them, and compare what the app's handler, the registration callback or the scheduling
 * mock received. Mocks and port are shared by all tests, so the counts of the set-up at load are
 * checked first, before later tests add calls.
 */
import { AppState } from 'react-native';

import type { PushMessage } from './types';

// The channel and permission mocks must return promises: the port chains `.catch` on both while
// loading, and a plain undefined would throw there and cut the set-up short.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getDevicePushTokenAsync: jest.fn(() => Promise.resolve({ type: 'android', data: 'fcm-1' })),
  getLastNotificationResponse: jest.fn(() => null),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
}));

const N = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;

type Notification = {
  request: { identifier: string; trigger: { type: string } | null; content: object };
};
/**
 * Holds just the parts of a notification that the port reads. A null `trigger` stays null and a
 * text becomes its `type`; only the type 'push' makes the notification remote.
 */
const notification = (
  id: string,
  trigger: string | null,
  content: object = { title: 'Devoir', body: 'Nouveau devoir', data: { hw: '{"id":3}' } },
): Notification => ({
  request: { identifier: id, trigger: trigger ? { type: trigger } : null, content },
});

// Loaded once, as the app loads it: the set-up at load is part of what is tested.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
/**
 * A `require` runs in its place, after the console spy; an `import` would be hoisted above it.
 */
const { push } = require('.') as typeof import('.');
/**
 * With `?.`, a callback that was never registered stays undefined here, so the tests report it
 * instead of the file failing to load.
 */
const atLoad = {
  handler: N.setNotificationHandler.mock.calls[0]?.[0] as {
    handleNotification(n: Notification): Promise<Record<string, boolean>>;
  },
  received: N.addNotificationReceivedListener.mock.calls[0]?.[0] as (n: Notification) => void,
  tapped: N.addNotificationResponseReceivedListener.mock.calls[0]?.[0] as (r: {
    notification: Notification;
  }) => void,
};

describe('Android push port', () => {
  test('at load: one handler, both listeners, the channel without a sound, the permission', () => {
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(N.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
    expect(N.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Kivano',
      importance: 5,
      vibrationPattern: [0, 300],
    });
    // This count holds only before the registration tests, because `register` asks for the
    // permission again.
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a remote notification (the app posts its own copy)', false, 'push'],
    ['a local notification posted by the app', true, null],
    ['a local notification on a channel', true, 'channel'],
  ])('the handler, for %s: shown %s', async (_, shown, trigger) => {
    await expect(atLoad.handler.handleNotification(notification('n', trigger))).resolves.toEqual({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
      shouldSetBadge: false,
    });
  });

  describe('what reaches the app handler', () => {
    let received: PushMessage[];
    let unsubscribe: () => void;
    const appState = {
      // Writes the property itself, since the port reads `AppState.currentState` at the moment a
      // notification arrives. The value stays until another case sets it.
      mockReturnValue: (state: string) => Object.assign(AppState, { currentState: state }),
    };
    beforeEach(() => {
      received = [];
      // Has to be set before `onMessage`, which reads the launch notification's identifier once,
      // on subscribing. Later taps are compared with it, so 'launch' is skipped and 'd' gets
      // through.
      N.getLastNotificationResponse.mockReturnValue({
        notification: notification('launch', 'push'),
      });
      unsubscribe = push.onMessage((message) => received.push(message));
    });
    // Takes the handler out of the port's relay, which is shared by all cases.
    afterEach(() => unsubscribe());

    test.each<[string, () => void, PushMessage[]]>([
      [
        'a remote notification while the app is in front',
        () => {
          appState.mockReturnValue('active');
          atLoad.received(notification('a', 'push'));
        },
        [{ title: 'Devoir', message: 'Nouveau devoir', hw: '{"id":3}', foreground: true }],
      ],
      [
        'a remote notification while the app is behind',
        () => {
          appState.mockReturnValue('background');
          atLoad.received(notification('b', 'push'));
        },
        [{ title: 'Devoir', message: 'Nouveau devoir', hw: '{"id":3}', foreground: false }],
      ],
      [
        'the app’s own local copy is not handled again',
        () => atLoad.received(notification('c', null)),
        [],
      ],
      [
        'a tap on a remote notification, as a background message',
        () => atLoad.tapped({ notification: notification('d', 'push') }),
        [{ title: 'Devoir', message: 'Nouveau devoir', hw: '{"id":3}', foreground: false }],
      ],
      [
        'the notification that launched the app is not delivered',
        () => atLoad.tapped({ notification: notification('launch', 'push') }),
        [],
      ],
      [
        'fields of the wrong type are dropped',
        () => {
          appState.mockReturnValue('active');
          // The title 4 is no string and is left out, while the object under `hw` is turned into
          // its JSON text, '{"id":9}'.
          atLoad.received(
            notification('e', 'push', { title: 4, body: 'x', data: { hw: { id: 9 } } }),
          );
        },
        [{ message: 'x', hw: '{"id":9}', foreground: true }],
      ],
    ])('%s', (_, act, expected) => {
      act();
      expect(received).toEqual(expected);
    });
  });

  describe('registration', () => {
    test.each([
      ['the permission given', true],
      ['the permission refused: registered all the same', false],
    ])('%s', async (_, granted) => {
      // Answers only the request made by this `register`; later ones get the default, granted. A
      // refusal is merely logged by the port, which goes on to fetch the token.
      N.requestPermissionsAsync.mockResolvedValueOnce({ granted });
      const registrations: unknown[] = [];
      await push.register((r) => registrations.push(r));
      expect(registrations).toEqual([{ token: 'fcm-1', type: 'android' }]);
      // A renewed token is reported too.
      const renew = N.addPushTokenListener.mock.calls.at(-1)![0];
      // Plays a renewal through the listener added last, hence `at(-1)`: the previous case has
      // added one of its own.
      renew({ type: 'android', data: 'fcm-2' });
      expect(registrations).toEqual([
        { token: 'fcm-1', type: 'android' },
        { token: 'fcm-2', type: 'android' },
      ]);
    });

    test('a failed registration is logged, never thrown', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Fails the last step of `register`, after the permission and the token listener, so the
      // callback has not been called yet.
      N.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no sender (no services file)'));
      const registrations: unknown[] = [];
      await expect(push.register((r) => registrations.push(r))).resolves.toBeUndefined();
      expect(registrations).toEqual([]);
      expect(warn).toHaveBeenCalledWith('[kivano]', 'push registration failed', expect.anything());
    });
  });

  test.each([
    [
      'with sound and vibration',
      { soundName: 'default' as const, vibration: 300, autoCancel: true },
      { sound: 'default', vibrate: [0, 300], autoDismiss: true },
    ],
    [
      'silent, without vibration',
      { soundName: null, vibration: 0, autoCancel: false },
      { sound: false, vibrate: [], autoDismiss: false },
    ],
  ])('a local notification %s, on the app channel', async (_, options, expected) => {
    await push.localNotification({ title: 'T', message: 'M', hw: 61, ...options });
    // A vibration of 300 becomes the pattern [0, 300], no wait and then 300 ms, and 0 becomes an
    // empty pattern. A null sound is passed as false, and `hw` travels under `data`.
    expect(N.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      content: { title: 'T', body: 'M', data: { hw: 61 }, ...expected },
      trigger: { channelId: 'default' },
    });
  });

  test('a local notification that cannot be shown is logged, never thrown', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('channel gone'));
    // Resolving shows that callers need no catch of their own; the failure is visible only in the
    // log.
    await expect(
      push.localNotification({
        title: 'T',
        message: 'M',
        hw: 61,
        soundName: null,
        vibration: 0,
        autoCancel: true,
      }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[kivano]',
      'local notification not shown',
      expect.anything(),
    );
  });
});
