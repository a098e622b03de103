/*
 * Renders the shell over fake ports and a fake API, and follows a start from the first scenes
 * until the scene stack has taken over. The chunk's fetch is replaced by one that counts its calls
 * and can be held or made to fail, while the loader is the real module, taken afresh for each
 * case. A case sets the chunk's state first, then start() fills the storage and renders. What
 * happened is read from the test ids on screen, the fetch count and the log.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Api } from '../../api';
import { createFakeApi } from '../../api/fake';
import type { UserInfo } from '../../api/records';
import { createFakePorts, type FakePorts } from '../../platform/fake';
import { TEST_API_CONFIG } from '../../testing/renderWithApp';
import { AppShell } from './AppShell';
import type { EarlyReads } from './earlyReads';

// The device's own ports are not loaded: the test hands in fakes.
jest.mock('../../platform', () => ({}));

// The FullApp chunk, as the shell fetches it (Jest runs no chunks): the first fetches can be
// made to fail, or held.
const mockChunk: { failures: number; fetches: number; held?: Promise<void> } = {
  failures: 0,
  fetches: 0,
};
jest.mock('./fetchFullApp', () => ({
  fetchFullApp: async () => {
    mockChunk.fetches += 1;
    // The hold comes before the failure check, so a held fetch fails or succeeds only once it is
    // released. With nothing held, the await passes straight on.
    await mockChunk.held;
    if (mockChunk.failures > 0) {
      mockChunk.failures -= 1;
      throw new Error('chunk not fetched');
    }
    return jest.requireActual('../FullApp');
  },
}));

// The shell keeps the chunk once it is in, as the page does: each case starts from a page that
// has not fetched it yet.
type Loader = typeof import('./loadFullApp');
let mockLoader: Loader;
// These wrappers look up mockLoader at each call. The shell is imported once for the whole file,
// yet it reaches the loader of the current case.
jest.mock('./loadFullApp', () => ({
  loadFullApp: () => mockLoader.loadFullApp(),
  loadFullAppIfSignedIn: (...args: Parameters<Loader['loadFullAppIfSignedIn']>) =>
    mockLoader.loadFullAppIfSignedIn(...args),
  keepSignedInHint: (...args: Parameters<Loader['keepSignedInHint']>) =>
    mockLoader.keepSignedInHint(...args),
}));
beforeEach(() => {
  // The loader keeps its fetched promise in a module variable; an isolated registry gives each
  // case a copy where that variable is still unset. Without it, a chunk loaded by one case would
  // leave the next with no fetch to count.
  jest.isolateModules(() => {
    mockLoader = jest.requireActual<Loader>('./loadFullApp');
  });
  mockChunk.failures = 0;
  mockChunk.fetches = 0;
  mockChunk.held = undefined;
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
const pupil: UserInfo = { ...parent, userId: 9, type: 'eleve' };

function start(
  stored: UserInfo | null,
  api: Partial<Api>,
  early?: EarlyReads,
  toured = false,
): FakePorts {
  const ports = createFakePorts();
  if (toured) ports.storage.entries.set('appTour', JSON.stringify({ home: false }));
  // Stored before the render, so the entry is already there when the shell first reads it.
  if (stored) ports.secureStorage.entries.set('userInfo', JSON.stringify(stored));
  render(
    <AppShell
      config={{ ok: true, api: TEST_API_CONFIG }}
      ports={ports}
      early={early}
      api={createFakeApi({ checkToken: async () => ({ ok: true, value: true }), ...api })}
    />,
  );
  return ports;
}

/**
 * An early read that is already in: waiting on the promise and asking now() give the same value.
 */
const settled = <T,>(value: T) => ({ promise: Promise.resolve(value), now: () => ({ value }) });

describe('the hand-over from the first scenes to the scene stack', () => {
  test("a pupil's start fetches the rest while the session is still being checked", async () => {
    const early = { language: settled('fr' as const), storedUser: settled(JSON.stringify(pupil)) };
    // This session check never ends, so the fetch counted below cannot have waited for it.
    start(pupil, { checkToken: () => new Promise(() => undefined) }, early);
    await waitFor(() => expect(mockChunk.fetches).toBe(1));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.queryByTestId('start-retry')).toBeNull();
  });

  test("a parent's start draws his children before the rest is in; a row pressed then opens once it is, or after start-retry", async () => {
    let release = () => {};
    // The promise's executor runs at once, so release is the real resolver before anything is
    // rendered.
    mockChunk.held = new Promise((resolve) => (release = resolve));
    mockChunk.failures = 1;
    const children = async () => ({ ok: true as const, value: [{ id: 3, fullname: 'Sami' }] });
    // Toured before: no tour over the stack's home at the end.
    const ports = start(parent, { children }, undefined, true);
    expect(await screen.findByText('Sami')).toBeTruthy();
    // The start's drawing: the stack's list is not there yet, and the rest is on its way.
    expect(screen.queryByTestId('home-list')).toBeNull();
    await waitFor(() => expect(mockChunk.fetches).toBe(1));

    fireEvent.press(screen.getByTestId('child-row-0'));
    // The press is taken although the chunk is still held: the drawing of the list goes away at
    // once.
    expect(screen.queryByText('Sami')).toBeNull();
    // Clearing the field does not free the first fetch, which already awaits the old promise;
    // release() does that. It then meets failures = 1 and throws, and the retry's fetch finds 0
    // and succeeds, hence the two fetches expected below.
    mockChunk.held = undefined;
    release();
    fireEvent.press(await screen.findByTestId('start-retry'));
    expect(ports.log.entries.some((e) => e.message === 'the app could not be loaded')).toBe(true);
    expect(await screen.findByTestId('homework-list-screen')).toBeTruthy();
    expect(screen.queryByTestId('start-retry')).toBeNull();
    expect(mockChunk.fetches).toBe(2);

    act(() => {
      // The way back from the opened row must lead to the stack's own list, told apart from the
      // start's drawing by home-list.
      ports.back.press();
    });
    expect(await screen.findByTestId('home-list')).toBeTruthy();
    expect(screen.getByText('Sami')).toBeTruthy();
  });

  test('past the welcome scene the stack takes over, with the welcome scene below', async () => {
    const ports = start(null, {});
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('welcome-have-account'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    act(() => {
      ports.back.press();
    });
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  test('a pupil whose pupil lookup failed gets loading-retry, then his homework list', async () => {
    let lookups = 0;
    start(pupil, {
      // The counter is raised before the comparison: lookup 1 gets no reply, lookup 2 finds the
      // pupil. A final count of 2 shows that the press on retry asked exactly once more.
      pupilOfAccount: async () =>
        ++lookups === 1
          ? { ok: false, kind: 'no-reply' }
          : { ok: true, value: [{ id: 31, fullname: 'Sami' }] },
    });
    const retry = await screen.findByTestId('loading-retry');
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    fireEvent.press(retry);
    expect(await screen.findByTestId('homework-list-screen')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loading-retry')).toBeNull());
    expect(lookups).toBe(2);
  });
});
