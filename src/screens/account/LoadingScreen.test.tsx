/*
 * Runs the loading scene for a stored, connected pupil and checks what it shows and which scenes
 * end up on the stack. The stored user must be in the fake storage before rendering, because the
 * scene begins its restore as it is laid out. Each test supplies its own pupil lookup, which
 * decides between a landing, a sign-out and a retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResult, Eleve } from '../../api';
import { createFakePorts } from '../../platform/fake';
import { renderWithApp } from '../../testing/renderWithApp';
import { LoadingScreen, SLOW_START_MS } from './LoadingScreen';

const pupil = {
  userId: 2,
  userEmail: '',
  username: '0550000002',
  password: 'pw',
  token: 'tok',
  type: 'eleve',
  connected: true,
};

function start(pupilOfAccount: () => Promise<ApiResult<Eleve[]>>) {
  const ports = createFakePorts();
  ports.secureStorage.entries.set('userInfo', JSON.stringify(pupil));
  const utils = renderWithApp(LoadingScreen, {
    ports,
    api: { checkToken: async () => ({ ok: true, value: true }), pupilOfAccount },
    scene: { name: 'loading' },
  });
  return { ...utils, ports };
}

// Undoes the fake timers of the first test, so the tests after it run on real time.
afterEach(() => jest.useRealTimers());

describe('loading scene', () => {
  test('a start still waiting after a moment says what it waits for, then lands', async () => {
    jest.useFakeTimers();
    // Keeps the resolver of the open lookup, so the test decides when the answer comes.
    let answer!: (reply: ApiResult<Eleve[]>) => void;
    const { stackKeys } = start(() => new Promise((resolve) => (answer = resolve)));
    // 1000 - 100 = 900 ms: still under the threshold. The next 200 ms make 1100, so the timer has
    // fired.
    await act(async () => jest.advanceTimersByTime(SLOW_START_MS - 100));
    expect(screen.queryByTestId('loading-wait')).toBeNull();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('loading-wait-text')).toHaveTextContent(
      'Chargement de votre compte élève…',
    );
    await act(async () => answer({ ok: true, value: [{ id: 11 }] }));
    // The pupil's scene is pushed, not reset to, so the loading scene stays beneath it.
    expect(stackKeys()).toEqual(['loading', 'eleveHW']);
  });

  test.each<[string, ApiResult<Eleve[]>]>([
    ['finds no pupil', { ok: true, value: [] }],
    ['is refused', { ok: false, kind: 'refused', status: 404 }],
  ])('a pupil lookup that %s says so and signs out to the sign-in', async (_name, reply) => {
    const { ports, store, stackKeys } = start(async () => reply);
    expect(await screen.findByTestId('loading-gone')).toHaveTextContent(
      'Le serveur ne trouve plus ce compte. Déconnectez-vous, puis connectez-vous de nouveau.',
    );
    expect(screen.queryByTestId('loading-retry')).toBeNull();
    fireEvent.press(screen.getByTestId('loading-sign-out'));
    await waitFor(() => expect(stackKeys()).toEqual(['login']));
    // Signing out keeps the stored entry and only marks it as not connected.
    expect(JSON.parse(ports.secureStorage.entries.get('userInfo')!).connected).toBe(false);
    expect(store.getState().userInfo.connected).toBe(false);
  });

  test('a lookup without a reply still offers a retry', async () => {
    start(async () => ({ ok: false, kind: 'no-reply' }));
    expect(await screen.findByTestId('loading-retry')).toBeTruthy();
    expect(screen.queryByTestId('loading-gone')).toBeNull();
  });
});
