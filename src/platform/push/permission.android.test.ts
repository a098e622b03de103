/*
 * Runs the push port's registration against a permission double and checks how many dialogs one
 * start shows. The mocked notification module forwards permission requests and reads to the double
 * in `mockPermission`, which each case replaces before loading a new copy of the port. The test
 * then plays the user, answering whatever dialog is open while registration is pending.
 */
import { createPermissionDouble } from '../nativeDoubles';

type Double = ReturnType<typeof createPermissionDouble>;
let mockPermission: Double;

// The arrows read `mockPermission` when called, not when the mock is built, so each case reaches
// its own double.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  requestPermissionsAsync: jest.fn(() => mockPermission.requestPermissionsAsync()),
  getPermissionsAsync: jest.fn(() => mockPermission.getPermissionsAsync()),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getDevicePushTokenAsync: jest.fn(() => Promise.resolve({ type: 'android', data: 'fcm-1' })),
  getLastNotificationResponse: jest.fn(() => null),
}));

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the notification permission: one dialog per start', () => {
  test.each<[string, 'undetermined' | 'granted', boolean | null, number]>([
    ['refused', 'undetermined', false, 1],
    ['allowed', 'undetermined', true, 1],
    ['allowed at an earlier start', 'granted', null, 0],
  ])('%s', async (_, initial, answer, dialogs) => {
    mockPermission = createPermissionDouble(initial);
    let push!: typeof import('.').push;
    // The port as the app loads it: its set-up at load, then the shell's registration.
    jest.isolateModules(() => {
      // An isolated require gives each case new module state and runs the load-time set-up again,
      // as a new start would.
      push = (require('.') as typeof import('.')).push;
    });
    const registrations: unknown[] = [];
    // Awaited only after the loop, because a dialog may need its answer first.
    const registered = push.register((r) => registrations.push(r));
    // The user gives the same answer to every dialog shown.
    for (let i = 0; i < 4; i += 1) {
      await settle();
      if (mockPermission.onScreen && answer !== null) mockPermission.answer(answer);
    }
    await registered;
    // One more turn, so that a late second dialog would still be counted.
    await settle();
    expect(mockPermission.onScreen).toBe(false);
    expect(mockPermission.dialogs).toBe(dialogs);
    // One refusal leaves the question open for a later start.
    expect((await mockPermission.getPermissionsAsync()).canAskAgain).toBe(
      answer !== true && initial !== 'granted',
    );
    // Expected in all three cases: even a refusal leaves exactly one registration.
    expect(registrations).toEqual([{ token: 'fcm-1', type: 'android' }]);
  });
});
