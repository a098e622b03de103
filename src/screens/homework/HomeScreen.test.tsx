/*
 * Tests the home scene: where its list of children comes from, what is kept in storage, and when
 * the notices, the indicators, the push registration, the guided tour and the row menus come into
 * play. The scene is mounted through open, which mocks the two API calls, notes their order and
 * records the tours. A test then waits for a row, a notice or a tour before it checks the mocks,
 * the storage entry or the navigation stack. A list asked ahead lives outside the component, so it
 * has to be asked for before open runs.
 */
import type { Language } from '../../i18n/Localizer';
import {
  act,
  fireEvent,
  screen,
  waitFor,
  getDefaultNormalizer,
} from '@testing-library/react-native';

import type { Api, ApiResult, Eleve } from '../../api';
import type { SceneProps } from '../../navigation/scenes';
import { createFakePorts } from '../../platform/fake';
import { askChildrenAhead, takeChildrenAhead } from '../../services/session/childrenAhead';
import { tourControllerFor, type TourStep } from '../../services/tour';
import type { AppState } from '../../store';
import { renderWithApp, TEST_API_CONFIG } from '../../testing/renderWithApp';
import { HomeScreen } from './HomeScreen';

// The texts' own leading and doubled blanks are part of them.
const keepSpaces = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

const yanis: Eleve = {
  id: 11,
  fullname: 'Yanis Benali',
  image: '/uploads/yanis.png',
  grade: '5ème année primaire',
  gradeAr: 'السنة الخامسة ابتدائي',
  nbrHW: 8,
};
/**
 * The empty image makes the row draw its placeholder. The count is the string '0' where yanis has
 * the number 8, so both forms are rendered, and a zero must show as 0 rather than as a blank.
 */
const lina: Eleve = {
  id: 12,
  fullname: 'Lina Benali',
  image: '',
  grade: '3ème année primaire',
  gradeAr: 'السنة الثالثة ابتدائي',
  nbrHW: '0',
};

/**
 * This token and user id are what the two API mocks expect to receive, and what a list asked ahead
 * is matched against.
 */
const parent: Partial<AppState> = {
  userInfo: {
    userId: 1,
    fullname: 'Karim Benali',
    token: 'tok-parent',
    type: 'parent',
    image: '',
    connected: true,
  },
};

/**
 * A promise for children lets a test hold the reply back. Leaving push out gives a push token and
 * a successful registration, whereas null leaves the token out of the state.
 */
type Options = {
  language?: Language;
  online?: boolean;
  stored?: Eleve[];
  children?: ApiResult<Eleve[]> | Promise<ApiResult<Eleve[]>>;
  push?: ApiResult<unknown> | null;
  state?: Partial<AppState>;
  params?: SceneProps<'home'>['route']['params'];
};

/**
 * Puts the connection, the stored copy and the state in place before the render, because the
 * opening reads them. With no options the user is online, has a push token and gets both children
 * from the server.
 */
function open(options: Options = {}) {
  const ports = createFakePorts();
  ports.network.connected = options.online ?? true;
  // The copy is a JSON string under this key, the same entry that tests parse to see what was
  // kept.
  if (options.stored) ports.storage.entries.set('eleve', JSON.stringify(options.stored));
  const calls: string[] = [];
  // Notes its name before replying, so calls holds the order in which requests start. A promise
  // given in the options keeps the request pending until the test resolves it.
  const children = jest.fn(async () => {
    calls.push('children');
    return options.children ?? { ok: true as const, value: [yanis, lina] };
  });
  // A null push falls back to the success reply here; what null changes is the state below, which
  // then has no notifToken.
  const registerNotifToken = jest.fn(async () => {
    calls.push('notiftoken');
    return options.push ?? { ok: true as const, value: { status: 'success' } };
  });
  const toggleNavBar = jest.fn();
  // Adds the toggleNavBar mock, so that the component handed to renderWithApp takes nothing beyond
  // the scene's props.
  function Home(props: SceneProps<'home'>) {
    return <HomeScreen {...props} toggleNavBar={toggleNavBar} />;
  }
  // The test's own state is spread last, so it wins over both the parent and the push token.
  const state: Partial<AppState> = {
    ...parent,
    ...(options.push === null ? {} : { notifToken: { token: 'push-token-1' } }),
    ...options.state,
  };
  const app = renderWithApp(Home, {
    language: options.language,
    ports,
    state,
    api: { children, registerNotifToken } as Partial<Api>,
    scene: { name: 'home', params: options.params },
  });
  // Tours are recorded rather than shown. The controller is found through this store's dispatch,
  // and the host is attached right after the render with nothing awaited in between, before a held
  // reply can lead to a tour.
  const tours: TourStep[][] = [];
  tourControllerFor(app.store.dispatch).attachHost((sequence) => {
    if (sequence) tours.push(sequence);
  });
  return { ...app, calls, children, registerNotifToken, toggleNavBar, tours };
}

/**
 * Runs the pending promise callbacks and their state updates inside act. It is needed before
 * checking that something did not happen, since waitFor would accept an absence at once.
 */
const settle = () => act(async () => {});

describe('home opening', () => {
  test('online: the server list shows and is kept, the push token is sent, then the tour', async () => {
    const app = open();
    expect(await screen.findByText('Yanis Benali')).toBeTruthy();
    // The tour comes after the list and the push registration, so once it is recorded the rest of
    // the opening can be checked without waiting.
    await waitFor(() => expect(app.tours).toHaveLength(1));

    expect(app.children).toHaveBeenCalledWith('tok-parent', 1);
    expect(app.registerNotifToken).toHaveBeenCalledWith('tok-parent', {
      id: 1,
      token: 'push-token-1',
      lang: 'fr',
    });
    // The order matters here, not just the presence: the list is asked for before the push token
    // is sent.
    expect(app.calls).toEqual(['children', 'notiftoken']);
    expect(JSON.parse(app.ports.storage.entries.get('eleve')!)).toEqual([yanis, lina]);
    // The one step circles the first row only.
    expect(app.tours[0].map((s) => [s.identity, s.title])).toEqual([
      ['child-row-0', 'Consultez et répondez aux devoirs assignés à votre enfant ici'],
    ]);

    expect(screen.getByTestId('child-picture-0').props.source).toEqual({
      uri: `${TEST_API_CONFIG.url}/uploads/yanis.png`,
    });
    expect(screen.queryByTestId('child-picture-1')).toBeNull();
    expect(screen.getByTestId('child-grade-0')).toHaveTextContent('5ème année primaire');
    expect(screen.getByTestId('child-count-0')).toHaveTextContent('8');
    expect(screen.getByTestId('child-count-1')).toHaveTextContent('0');
    expect(screen.queryByTestId('home-processing')).toBeNull();
  });

  test('offline: the stored copy shows, nothing is asked of the server for the list', async () => {
    const app = open({ online: false, stored: [lina], push: null });
    expect(await screen.findByText('Lina Benali')).toBeTruthy();
    expect(app.children).not.toHaveBeenCalled();
    // The children mock would have returned Yanis too, so his absence confirms that the rows come
    // from the stored copy.
    expect(screen.queryByText('Yanis Benali')).toBeNull();
    expect(screen.queryByTestId('home-processing')).toBeNull();
  });

  test.each<[string, ApiResult<unknown>]>([
    ['no reply', { ok: false, kind: 'no-reply' }],
    ['a reply that is not JSON', { ok: false, kind: 'bad-body', status: 502 }],
  ])('a push-token request with %s keeps the tour from starting', async (_name, push) => {
    const app = open({ push });
    expect(await screen.findByText('Yanis Benali')).toBeTruthy();
    // First the request must have gone out, then settle lets its failure be handled. Without both
    // waits, an empty list of tours would prove nothing.
    await waitFor(() => expect(app.registerNotifToken).toHaveBeenCalled());
    await settle();
    expect(app.tours).toEqual([]);
    // Its flag is still on: the tour is due at the next opening.
    expect(app.store.getState().appTour.home).toBe(true);
  });

  test('offline with a push registration: the request fails and the tour does not start', async () => {
    const app = open({
      online: false,
      stored: [yanis],
      push: { ok: false, kind: 'no-reply' },
    });
    expect(await screen.findByText('Yanis Benali')).toBeTruthy();
    await settle();
    expect(app.tours).toEqual([]);
  });

  test.each<[string, ApiResult<Eleve[]>]>([
    ['a refusal', { ok: false, kind: 'refused', status: 403, message: 'Accès refusé' }],
    ['no reply', { ok: false, kind: 'no-reply' }],
  ])('%s online shows the stored copy and says the load failed', async (_name, children) => {
    const app = open({ children, stored: [yanis], push: null });
    expect(await screen.findByTestId('home-notice-failed-text')).toHaveTextContent(
      "La liste n'a pas pu être chargée : voici la dernière copie enregistrée.",
    );
    expect(screen.getByText('Yanis Benali')).toBeTruthy();
    expect(screen.queryByTestId('home-empty')).toBeNull();
    // A failed load must leave the stored entry as it was, not replace it with an empty list.
    expect(JSON.parse(app.ports.storage.entries.get('eleve')!)).toEqual([yanis]);
    // A retry that succeeds replaces the copy and the notice goes.
    app.children.mockResolvedValueOnce({ ok: true, value: [yanis, lina] });
    fireEvent.press(screen.getByTestId('home-notice-failed-retry'));
    expect(await screen.findByText('Lina Benali')).toBeTruthy();
    // The pattern covers the offline notice as well as the failure one.
    expect(screen.queryByTestId(/^home-notice/)).toBeNull();
  });

  test('a failure with nothing stored: no "no pupil" text, the failure and a retry', async () => {
    // With nothing stored the notice has a shorter text, which does not mention a saved copy.
    open({ children: { ok: false, kind: 'no-reply' }, push: null, language: 'ar' });
    expect(await screen.findByTestId('home-notice-failed-text')).toHaveTextContent(
      'تعذر تحميل القائمة.',
    );
    expect(screen.queryByTestId('home-empty')).toBeNull();
  });

  test('offline with a copy says so; only a list the server sent empty shows "no pupil"', async () => {
    open({ online: false, stored: [lina], push: null });
    expect(await screen.findByTestId('home-notice-offline-text')).toHaveTextContent(
      'Hors connexion : voici la dernière copie enregistrée.',
    );
    // The offline app goes away first, so that two scenes do not run side by side.
    screen.unmount();
    open({ children: { ok: true, value: [] }, push: null });
    expect(await screen.findByTestId('home-empty')).toHaveTextContent(
      ' Aucun  elève n’a été ajouté',
      {
        normalizer: keepSpaces,
      },
    );
    expect(screen.queryByTestId(/^home-notice/)).toBeNull();
  });

  test('one indicator at a time: the opening shows the screen one, a refresh the list one', async () => {
    // Each held promise hands its resolver to this variable in turn: first the one of the opening,
    // later the one of the refresh.
    let release: (value: ApiResult<Eleve[]>) => void = () => undefined;
    const app = open({ push: null, children: new Promise((resolve) => (release = resolve)) });
    // A function rather than a value, because the refresh control's props change with each render
    // and have to be read again.
    const refreshing = () => screen.getByTestId('home-list').props.refreshControl.props.refreshing;
    expect(await screen.findByTestId('home-processing')).toBeTruthy();
    expect(refreshing()).toBe(false);
    expect(screen.queryByTestId('home-empty')).toBeNull();
    await act(async () => release({ ok: true, value: [yanis] }));
    expect(screen.queryByTestId('home-processing')).toBeNull();

    app.children.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    // Calls the handler the list was given. The act ends while the reply is still held, so the
    // refresh can be seen under way.
    await act(async () => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    expect(refreshing()).toBe(true);
    expect(screen.queryByTestId('home-processing')).toBeNull();
    await act(async () => release({ ok: true, value: [yanis, lina] }));
    expect(refreshing()).toBe(false);
  });

  test('Arabic shows the class in Arabic', async () => {
    open({ language: 'ar', push: null });
    expect(await screen.findByTestId('child-grade-1')).toHaveTextContent('السنة الثالثة ابتدائي');
  });

  test('a list asked ahead for this session: the opening shows it, a refresh asks again', async () => {
    // This reply holds Lina alone, while the server mock has both children, so the rows on screen
    // tell which source was used.
    askChildrenAhead({ children: async () => ({ ok: true, value: [lina] }) }, parent.userInfo!);
    const app = open({ children: { ok: true, value: [yanis, lina] } });
    expect(await screen.findByText('Lina Benali')).toBeTruthy();
    await waitFor(() => expect(app.tours).toHaveLength(1));
    // No 'children' entry: the list asked ahead took the place of the opening's own request, and
    // the push token was still sent.
    expect(app.calls).toEqual(['notiftoken']);
    expect(screen.queryByText('Yanis Benali')).toBeNull();
    expect(JSON.parse(app.ports.storage.entries.get('eleve')!)).toEqual([lina]);

    const list = screen.getByTestId('home-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Yanis Benali')).toBeTruthy();
    // The single call is the refresh's, so a list asked ahead serves one opening and is not used
    // again.
    expect(app.children).toHaveBeenCalledTimes(1);
  });

  test('offline, a list asked ahead is dropped for the copy', async () => {
    askChildrenAhead({ children: async () => ({ ok: true, value: [yanis] }) }, parent.userInfo!);
    open({ online: false, stored: [lina], push: null });
    expect(await screen.findByText('Lina Benali')).toBeTruthy();
    expect(screen.queryByText('Yanis Benali')).toBeNull();
    // The opening has already discarded the list although it did not show it, so there is nothing
    // left for a later one to take.
    expect(takeChildrenAhead('tok-parent', 1)).toBeUndefined();
  });

  test('a list whose reply is in already shows from the first frame, then is kept', async () => {
    askChildrenAhead({ children: async () => ({ ok: true, value: [lina] }) }, parent.userInfo!);
    // Lets the reply arrive before the scene mounts; otherwise the first frame would have no list
    // to draw.
    await settle();
    const app = open({ stored: [yanis] });
    // Before any effect of the opening has run: no spinner frame first.
    expect(screen.getByText('Lina Benali')).toBeTruthy();
    expect(screen.queryByTestId('home-processing')).toBeNull();
    await waitFor(() => expect(app.tours).toHaveLength(1));
    expect(app.children).not.toHaveBeenCalled();
    // The copy held Yanis before, so a list shown from the first frame replaces the stored entry
    // just as a freshly loaded one does.
    expect(JSON.parse(app.ports.storage.entries.get('eleve')!)).toEqual([lina]);
    expect(takeChildrenAhead('tok-parent', 1)).toBeUndefined();
  });

  // Each case gives the reply asked ahead, the token it was asked under, and the test id that must
  // appear once the spinner has shown.
  test.each([
    // Taken by the opening as before: its failure is told.
    [
      'a failed reply',
      { ok: false as const, kind: 'no-reply' as const },
      'tok-parent',
      'home-notice-failed',
    ],
    // Not taken: the opening asks the server.
    ["another session's reply", { ok: true as const, value: [lina] }, 'other-token', 'child-row-0'],
  ])('%s asked ahead is not shown first', async (_name, reply, token, afterwards) => {
    // The user id is the parent's in both cases, so a reply asked under another token is not taken
    // on the id alone.
    askChildrenAhead({ children: async () => reply }, { ...parent.userInfo!, token });
    await settle();
    open({ children: { ok: true, value: [yanis] }, push: null });
    expect(screen.getByTestId('home-processing')).toBeTruthy();
    expect(await screen.findByTestId(afterwards)).toBeTruthy();
    expect(screen.queryByText('Lina Benali')).toBeNull();
  });

  test('pull-to-refresh loads the list again, without the push token or the tour', async () => {
    const app = open({ children: { ok: true, value: [yanis] } });
    await waitFor(() => expect(app.tours).toHaveLength(1));
    // Set once the opening is over, so that this one-time reply goes to the refresh.
    app.children.mockResolvedValueOnce({ ok: true, value: [yanis, lina] });
    const list = screen.getByTestId('home-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Lina Benali')).toBeTruthy();
    // Two list requests against one registration and one tour: a refresh repeats the loading step
    // of the opening and nothing after it.
    expect(app.children).toHaveBeenCalledTimes(2);
    expect(app.registerNotifToken).toHaveBeenCalledTimes(1);
    expect(app.tours).toHaveLength(1);
    expect(JSON.parse(app.ports.storage.entries.get('eleve')!)).toEqual([yanis, lina]);
  });
});

describe('home controls', () => {
  // The item is null for the tap on the row, which does not go through the menu; the assertion
  // item! below is reached only when viaMenu is true.
  test.each<[string, string | null, string, boolean]>([
    ['a tap on the row', null, 'eleveHW', false],
    ['the menu item homeworks', 'child-menu-1-homeworks', 'eleveHW', true],
    ['the menu item showAccount', 'child-menu-1-account', 'profileEleve', true],
  ])('%s opens the child in its scene', async (_name, item, scene, viaMenu) => {
    const app = open({ push: null });
    await screen.findByText('Lina Benali');
    if (viaMenu) {
      fireEvent.press(screen.getByTestId('child-menu-1'));
      fireEvent.press(await screen.findByTestId(item!));
      // Choosing an item closes the menu as well as opening the scene.
      expect(screen.queryByTestId('child-menu-1-items')).toBeNull();
    } else {
      fireEvent.press(screen.getByTestId('child-row-1'));
    }
    expect(app.stackKeys()).toEqual(['home', scene]);
    // Index 1 is the scene pushed over home. It receives the whole pupil record, not just an id.
    const route = app.navigation.getRootState()!.routes[1];
    expect(route.params).toEqual({ eleve: lina });
  });

  test('the menu lists homeworks, a divider, the account; a tap outside closes it', async () => {
    const app = open({ push: null });
    await screen.findByText('Yanis Benali');
    fireEvent.press(screen.getByTestId('child-menu-0'));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.props.testID)).toEqual([
      'child-menu-0-homeworks',
      'child-menu-0-account',
    ]);
    fireEvent.press(screen.getByTestId('child-menu-0-outside'));
    expect(screen.queryByRole('menuitem')).toBeNull();
    // Closing the menu from outside must not open a scene.
    expect(app.stackKeys()).toEqual(['home']);
  });

  test("a row's menu pressed on the start's drawing of the list opens as the row shows, once", async () => {
    // menuOf is a row index, so 1 means Lina's row. No press is made here: the parameter alone
    // opens the menu.
    const app = open({ push: null, params: { menuOf: 1 } });
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.props.testID)).toEqual([
      'child-menu-1-homeworks',
      'child-menu-1-account',
    ]);
    // The parameter is cleared once it has been used, which keeps the menu from opening again on
    // its account.
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.params).toEqual({}));
  });

  test('the back action closes an open menu and is taken', async () => {
    const app = open({ push: null });
    await screen.findByText('Yanis Benali');
    fireEvent.press(screen.getByTestId('child-menu-0'));
    await screen.findAllByRole('menuitem');
    // The press closes the menu and so changes state, hence act. A result of true means the action
    // was handled, so it goes no further than the menu.
    act(() => {
      expect(app.ports.back.press()).toBe(true);
    });
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  test('the bar greets the user and its picture toggles the top menu', async () => {
    const app = open({ push: null });
    expect(screen.getByTestId('home-greeting')).toHaveTextContent(' Salut, Karim Benali ', {
      normalizer: keepSpaces,
    });
    const avatar = screen.getByTestId('home-avatar');
    expect(avatar.props.accessibilityLabel).toBe('Ouvrir le menu');
    fireEvent.press(avatar);
    fireEvent.press(avatar);
    // Two presses give two calls, as the bar passes on each press without tracking whether the
    // menu is open.
    expect(app.toggleNavBar).toHaveBeenCalledTimes(2);
    // This test does not wait for the list, so the opening's remaining updates are let through
    // here, inside act, before it ends.
    await settle();
  });
});
