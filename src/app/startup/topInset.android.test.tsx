import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { UserInfo } from '../../api/records';
import { createFakeApi } from '../../api/fake';
import { createFakePorts } from '../../platform/fake';
import { TEST_API_CONFIG } from '../../testing/renderWithApp';
import { AppShell } from './AppShell';

// The device's own ports are not loaded: the test hands in fakes.
jest.mock('../../platform', () => ({}));
jest.mock('./fetchFullApp', () => ({ fetchFullApp: async () => jest.requireActual('../FullApp') }));
// A phone drawn edge to edge: a 24 dp status bar and a 48 dp navigation bar.
jest.mock('./SafeAreaRoot', () => {
  const { createElement } = jest.requireActual('react');
  const { SafeAreaProvider } = jest.requireActual('react-native-safe-area-context');
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
  };
  return {
    SafeAreaRoot: ({ children }: { children: unknown }) =>
      createElement(SafeAreaProvider, { initialMetrics: metrics }, children),
  };
});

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

type Node = { type: unknown; props: Record<string, unknown> & { style?: object } };

// Where the home bar lands on this phone: under the status bar, 64 dp high.
const BAR = { y: 24, height: 64 };

beforeEach(() => {
  jest.spyOn(View.prototype as never, 'measureInWindow').mockImplementation(function (
    this: { props: { testID?: string } },
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    if (this.props.testID === 'home-nav-bar') callback(0, BAR.y, 390, BAR.height);
  } as never);
});
afterEach(() => jest.restoreAllMocks());

test('the status bar’s height is kept clear once, and the top menu opens where the home bar ends', async () => {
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
  expect(await screen.findByTestId('home-list')).toBeTruthy();

  fireEvent.press(screen.getByTestId('home-avatar'));
  await waitFor(() =>
    expect(StyleSheet.flatten(screen.getByTestId('top-menu').props.style).top).toBe(
      BAR.y + BAR.height,
    ),
  );
  // The phone's back closes the menu and stays on the scene.
  act(() => {
    expect(ports.back.press()).toBe(true);
  });
  expect(screen.queryByTestId('top-menu')).toBeNull();
  expect(screen.getByTestId('home-list')).toBeTruthy();

  // A scene with the navigator's bar: the bar adds no status bar height of its own.
  fireEvent.press(screen.getByTestId('home-avatar'));
  fireEvent(screen.getByTestId('menu-edit-profile'), 'pressIn');
  expect(await screen.findByTestId('profile-scroll')).toBeTruthy();
  const headers = screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.type === 'RNSScreenStackHeaderConfig',
  );
  expect(headers.length).toBeGreaterThan(0);
  expect(headers.map((header: Node) => header.props.consumeTopInset)).toEqual(
    headers.map(() => false),
  );
  // The shell's own band under the status bar is the one that keeps it clear.
  const bands = screen.UNSAFE_root.findAll(
    (node: Node) =>
      typeof node.type === 'string' &&
      StyleSheet.flatten(node.props.style as ViewStyle)?.height === 24,
  );
  expect(bands).toHaveLength(1);
});
