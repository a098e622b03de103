import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { UserInfo } from '../../api/records';
import { createFakeApi } from '../../api/fake';
import { createFakePorts } from '../../platform/fake';
import { TEST_API_CONFIG } from '../../testing/renderWithApp';
import { AppShell } from './AppShell';

// The device's own ports are not loaded: the test hands in fakes.
jest.mock('../../platform', () => ({}));

// A short cap, so that a finger that never lifts is seen to give way within the test.
jest.mock('./fingerDownTypes', () => ({
  ...jest.requireActual('./fingerDownTypes'),
  FINGER_HOLD_MAX_MS: 400,
}));

// The FullApp chunk, held until the test lets it in.
const mockChunk: { held?: Promise<void>; fetches: number } = { fetches: 0 };
jest.mock('./fetchFullApp', () => ({
  fetchFullApp: async () => {
    mockChunk.fetches += 1;
    await mockChunk.held;
    return jest.requireActual('../FullApp');
  },
}));

const parent: UserInfo = {
  userId: 5,
  userEmail: 'p@x.dz',
  username: '0550',
  fullname: 'Karim',
  password: 'secret',
  token: 'tok',
  connected: true,
  type: 'parent',
};

/**
 * A finger on Android: every touch passes the root's capture handlers first, and a control's
 * press is delivered as the finger lifts, by the responder that took the touch. A control that
 * left the screen in between took its responder with it, and the press is not delivered.
 */
function rootTouch(name: 'onTouchStartCapture' | 'onTouchEndCapture', touches: object[]) {
  for (const node of screen.UNSAFE_getAllByProps({ role: 'main' })) {
    const handler = node.props[name] as ((event: object) => void) | undefined;
    if (typeof handler === 'function') act(() => handler({ nativeEvent: { touches } }));
  }
}

function fingerOn(control: ReturnType<typeof screen.getByTestId>) {
  rootTouch('onTouchStartCapture', [{ identifier: 1 }]);
  const testId = control.props.testID as string;
  return {
    lift() {
      rootTouch('onTouchEndCapture', []);
      if (screen.getByTestId(testId) === control) fireEvent.press(control);
    },
  };
}

const wait = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

async function parentOnStartDrawing() {
  let release = () => {};
  mockChunk.held = new Promise((resolve) => (release = resolve));
  const ports = createFakePorts();
  ports.storage.entries.set('appTour', JSON.stringify({ home: false }));
  ports.secureStorage.entries.set('userInfo', JSON.stringify(parent));
  render(
    <AppShell
      config={{ ok: true, api: TEST_API_CONFIG }}
      ports={ports}
      api={createFakeApi({
        checkToken: async () => ({ ok: true, value: true }),
        children: async () => ({ ok: true, value: [{ id: 3, fullname: 'Sami' }] }),
      })}
    />,
  );
  expect(await screen.findByText('Sami')).toBeTruthy();
  await waitFor(() => expect(mockChunk.fetches).toBe(1));
  expect(screen.queryByTestId('home-list')).toBeNull();
  return { ports, release };
}

// The shell keeps the chunk once it is in: each case starts from a page without it.
type Loader = typeof import('./loadFullApp');
let mockLoader: Loader;
jest.mock('./loadFullApp', () => ({
  loadFullApp: () => mockLoader.loadFullApp(),
  loadFullAppIfSignedIn: (...args: Parameters<Loader['loadFullAppIfSignedIn']>) =>
    mockLoader.loadFullAppIfSignedIn(...args),
  keepSignedInHint: (...args: Parameters<Loader['keepSignedInHint']>) =>
    mockLoader.keepSignedInHint(...args),
}));
beforeEach(() => {
  jest.isolateModules(() => {
    mockLoader = jest.requireActual<Loader>('./loadFullApp');
  });
  mockChunk.fetches = 0;
});

describe("a finger on the start's drawing of the children as the scene stack comes in", () => {
  test('keeps the drawing under it until it lifts; the row then opens, on the scene stack', async () => {
    const { ports, release } = await parentOnStartDrawing();
    const finger = fingerOn(screen.getByTestId('child-row-0'));
    release();
    await wait(100);
    // The stack is in, and waits.
    expect(screen.queryByTestId('home-list')).toBeNull();

    finger.lift();
    expect(await screen.findByTestId('homework-list-screen')).toBeTruthy();
    act(() => {
      ports.back.press();
    });
    expect(await screen.findByTestId('home-list')).toBeTruthy();
  });

  test('a finger that never lifts holds the stack back for a while only', async () => {
    const { release } = await parentOnStartDrawing();
    fingerOn(screen.getByTestId('child-row-0'));
    release();
    await wait(100);
    expect(screen.queryByTestId('home-list')).toBeNull();
    expect(await screen.findByTestId('home-list')).toBeTruthy();
  });
});
