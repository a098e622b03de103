/*
 * Renders the homework list with an expired token to check the session from the screen's side,
 * through the app's providers. `open` fakes a server that accepts one token, and the login passed
 * in decides whether the screen gets its list or gives way to the sign-in.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { Api, ApiResult, HomeworkItem } from '../../api';
import { createFakePorts } from '../../platform/fake';
import { HomeworkListScreen } from '../../screens/homework/HomeworkListScreen';
import { renderWithApp } from '../../testing/renderWithApp';

const signedIn = {
  userId: 1,
  userEmail: 'parent@kivano.test',
  password: 'pw',
  token: 'expired',
  type: 'parent',
  connected: true,
};

/**
 * The list is served for the token "renewed" alone, so a successful login must return exactly that
 * text.
 */
function open(login: Api['login']) {
  const ports = createFakePorts();
  const homeworkList = jest.fn(async (token: string): Promise<ApiResult<HomeworkItem[]>> =>
    token === 'renewed'
      ? { ok: true, value: [{ id: 7, title: 'Dictée préparée', info_hw: [] }] }
      : { ok: false, kind: 'refused', status: 401 },
  );
  const app = renderWithApp(HomeworkListScreen, {
    ports,
    state: { userInfo: signedIn, appTour: { home: false, list_eleve: false, correction: false } },
    api: { homeworkList, login },
    scene: { name: 'eleveHW', params: { eleve: { id: 11, fullname: 'Yanis' } } },
  });
  return { ...app, homeworkList };
}

describe('a screen whose session has expired', () => {
  test('renewed: the list it asked for shows, with the new token in the store', async () => {
    const { store, homeworkList } = open(async () => ({
      ok: true,
      value: { token: 'renewed', reply: { token: 'renewed' } },
    }));
    expect(await screen.findByText('Dictée préparée')).toBeTruthy();
    // The screen asked once; the second call is the session's own repeat after the renewal.
    expect(homeworkList.mock.calls.map(([token]) => token)).toEqual(['expired', 'renewed']);
    expect(store.getState().userInfo.token).toBe('renewed');
    expect(screen.queryByTestId('homework-notice-failed')).toBeNull();
  });

  test('renewal refused: told to sign in again, and the stack becomes the sign-in', async () => {
    const { ports, stackKeys } = open(async () => ({ ok: false, kind: 'refused', status: 401 }));
    // The dialog is raised before the move to the sign-in, so once the stack has changed its
    // message is already recorded.
    await waitFor(() => expect(stackKeys()).toEqual(['login']));
    expect(ports.dialogs.shown.map((d) => d.message)).toEqual([
      'Votre session a pris fin. Veuillez vous connecter de nouveau.',
    ]);
  });
});
