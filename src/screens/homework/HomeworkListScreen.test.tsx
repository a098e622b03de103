/*
 * Renders the homework list screen inside a test app with fake ports and a mocked `homeworkList`,
 * then checks what is drawn, what reaches the stored `eleve` copy and where navigation goes.
 * `open` prepares storage and network before rendering, and `heldReply` keeps the server's answer
 * pending, so a test can look at the screen before and after that answer. `titles` reads the drawn
 * rows, while `storedCopy` reads storage as it stands at the moment of the call. The last group
 * calls the row helpers for colours and due dates directly, then checks the same rules on drawn
 * rows.
 */
import type { Language } from '../../i18n/Localizer';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
  getDefaultNormalizer,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Api, ApiResult, Eleve, HomeworkItem } from '../../api';
import { createFakePorts, type FakePorts } from '../../platform/fake';
import { tourControllerFor, type TourStep } from '../../services/tour';
import type { AppState } from '../../store';
import { renderWithApp } from '../../testing/renderWithApp';
import { dueDateLine, iconColorOn, iconFrameColor } from './homeworkRows';
import { CalendarIcon } from '../../icons';
import { readOwnElevesCopy } from './elevesCopy';
import { HomeworkListScreen } from './HomeworkListScreen';
import type { Lead } from './useServerList';

// The texts' own leading and doubled blanks are part of them.
const keepSpaces = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

/**
 * Neither record carries an `hwlist`, so a copy of `[yanis]` has the pupil but no homework list:
 * that is what the tests call nothing stored. Tests that need a list spread one in.
 */
const yanis: Eleve = { id: 11, fullname: 'Yanis Benali', nbrHW: 2 };
const lina: Eleve = { id: 12, fullname: 'Lina Benali', nbrHW: 1 };

/**
 * `extra` is spread last so that it can replace any default, including `ReturnDate` with null.
 */
const hw = (id: number, title: string, extra: Partial<HomeworkItem> = {}): HomeworkItem => ({
  id,
  title,
  ReturnDate: { date: '2026-03-04 08:00:00' },
  info_hw: [],
  ...extra,
});
/**
 * The two lists share no id and no title, so the rows alone tell which list is on the screen. The
 * second fresh item has no date, so its label is the bare title.
 */
const stored = [hw(1, 'Ancien devoir')];
const fresh = [hw(7, 'Dictée préparée'), hw(2, 'Conjugaison', { ReturnDate: null })];

/**
 * The user id matters as well as the type: a copy whose `eleveOwner` is '1' belongs to this
 * session, one marked '9' does not.
 */
const parent: Partial<AppState> = {
  userInfo: { userId: 1, token: 'tok-parent', type: 'parent', connected: true },
};
/**
 * Any type other than 'parent' makes the screen drop the edit button and put the logout button in
 * the bar.
 */
const pupil: Partial<AppState> = {
  userInfo: { userId: 2, token: 'tok-pupil', type: 'eleve', fullname: 'Yanis', connected: true },
};

type Options = {
  language?: Language;
  online?: boolean;
  /**
   * Left out, it means the default copy with the stored list; null means that `open` writes no
   * `eleve` entry at all.
   */
  copy?: Eleve[] | null;
  /**
   * Either a fixed result given to each call, or a function that also receives the token, the
   * pupil id and the `lead` callback.
   */
  reply?: ApiResult<HomeworkItem[]> | Api['homeworkList'];
  state?: Partial<AppState>;
  /**
   * Pass ports in when something must happen on them before the screen opens, such as reading the
   * copy once.
   */
  ports?: FakePorts;
};

function open(options: Options = {}) {
  const ports = options.ports ?? createFakePorts();
  ports.network.connected = options.online ?? true;
  // Compared with undefined instead of using `??`, because null has its own meaning here and must
  // not fall back to the default copy.
  const copy = options.copy === undefined ? [{ ...yanis, hwlist: stored }, lina] : options.copy;
  if (copy) ports.storage.entries.set('eleve', JSON.stringify(copy));
  const reply = options.reply ?? { ok: true as const, value: fresh };
  // A jest mock in both cases, so a test can check the calls and queue a different answer for the
  // next one, as the retry and refresh tests do.
  const homeworkList = jest.fn(typeof reply === 'function' ? reply : async () => reply);
  const app = renderWithApp(HomeworkListScreen, {
    language: options.language,
    ports,
    state: { ...parent, ...options.state },
    api: { homeworkList } as Partial<Api>,
    scene: { name: 'eleveHW', params: { eleve: yanis } },
  });
  const tours: TourStep[][] = [];
  // Attached after the render but still in time: the screen starts its tour from a 200 ms timer,
  // which cannot fire during this synchronous code. Calls without a sequence are not recorded.
  tourControllerFor(app.store.dispatch).attachHost((sequence) => {
    if (sequence) tours.push(sequence);
  });
  // Parsed afresh at each call, so it can be polled inside `waitFor`. A missing entry gives null
  // instead of a parse error.
  const storedCopy = () => JSON.parse(app.ports.storage.entries.get('eleve') ?? 'null');
  return { ...app, homeworkList, tours, storedCopy };
}

/**
 * Reads the labels in row order. A label is the title, then a comma and the due line if there is
 * one: a dated item gives 'Dictée préparée, pour: 04 mars 2026', an undated one just
 * 'Conjugaison'.
 */
const titles = () =>
  screen.queryAllByTestId(/^homework-row-/).map((row) => row.props.accessibilityLabel);

/** A reply held back until the test lets it go. */
function heldReply() {
  // The promise's executor runs synchronously, so the real resolver has replaced this no-op before
  // `heldReply` returns.
  let release: (value: ApiResult<HomeworkItem[]>) => void = () => undefined;
  const pending = new Promise<ApiResult<HomeworkItem[]>>((resolve) => {
    release = resolve;
  });
  return {
    fetch: () => pending,
    // Resolving inside an awaited `act` lets the screen's updates settle, so the assertions after
    // it can be synchronous.
    release: (value: ApiResult<HomeworkItem[]>) => act(async () => release(value)),
  };
}

describe('homework list opening', () => {
  test('shows the stored list first, then the server list, and keeps it in the copy', async () => {
    const held = heldReply();
    const app = open({ reply: held.fetch });
    expect(await screen.findByText('Ancien devoir')).toBeTruthy();
    expect(app.homeworkList).toHaveBeenCalledWith('tok-parent', 11, expect.any(Function));
    // The request runs without the indicator.
    expect(screen.queryByTestId('homework-processing')).toBeNull();

    await held.release({ ok: true, value: fresh });
    expect(titles()).toEqual(['Dictée préparée, pour: 04 mars 2026', 'Conjugaison']);
    // The whole array is compared: saving one pupil's list must leave the other child's record as
    // it was. The wait is needed because the write is started without being awaited by the screen.
    await waitFor(() => expect(app.storedCopy()).toEqual([{ ...yanis, hwlist: fresh }, lina]));
  });

  test('with nothing stored, a long reply’s first records show while the rest comes, then all of it', async () => {
    const held = heldReply();
    let drawn: Promise<void> | void = undefined;
    const app = open({
      copy: [yanis],
      reply: async (_token, _id, lead) => {
        // Keeps what `lead` returns, so the test can wait for it separately from the reply, which
        // is still held.
        drawn = lead?.([fresh[0]]);
        return held.fetch();
      },
    });
    await waitFor(() => expect(titles()).toEqual(['Dictée préparée, pour: 04 mars 2026']));
    expect(screen.queryByTestId('homework-processing')).toBeNull();
    // Told once they have been drawn (here past the latest wait: no frames under test).
    await act(() => drawn);
    await held.release({ ok: true, value: fresh });
    expect(titles()).toEqual(['Dictée préparée, pour: 04 mars 2026', 'Conjugaison']);
    await waitFor(() => expect(app.storedCopy()).toEqual([{ ...yanis, hwlist: fresh }]));
  });

  // The last column is what shows after the failure; null means the same as before it. With
  // nothing stored the early record is drawn and then withdrawn, giving an empty list; with a copy
  // shown the early record never appears.
  test.each([
    ['nothing stored', [yanis], ['Conjugaison'], []],
    ['a copy shown', [{ ...yanis, hwlist: stored }], ['Ancien devoir, pour: 04 mars 2026'], null],
  ])(
    'with %s, first records that come before a failed reply give way to what a failure shows',
    async (_, copy, before, after) => {
      const held = heldReply();
      let lead: Lead<HomeworkItem> | undefined;
      const app = open({
        copy,
        reply: async (_token, _id, given) => {
          lead = given;
          return held.fetch();
        },
      });
      await waitFor(() => expect(lead).toBeDefined());
      // Lets the storage read finish, so that in the second case the copy is already on the screen
      // when the early records arrive.
      await act(async () => {});
      // `void` drops the promise that `lead` returns, so `act` does not wait for it.
      await act(async () => void lead?.([fresh[1]]));
      // A copy on the screen stays: the server's records come whole, with its reply.
      expect(titles()).toEqual(before);
      await held.release({ ok: false, kind: 'no-reply' });
      // `??` replaces only null, so the empty array of the first case stays the expected value.
      expect(titles()).toEqual(after ?? before);
      expect(screen.getByTestId('homework-notice-failed')).toBeTruthy();
      // Only a failure of kind 'refused' rewrites the copy; 'no-reply' must leave it as it was,
      // without the early records.
      expect(app.storedCopy()).toEqual(copy);
    },
  );

  test("a long list's copy is written once its rows have been drawn", async () => {
    // 101 is the smallest length that takes the delayed path: the screen writes at once up to 100
    // items and waits for the paint above that.
    const long = Array.from({ length: 101 }, (_, i) => ({ ...fresh[1], id: 500 + i }));
    const held = heldReply();
    const app = open({ reply: held.fetch });
    expect(await screen.findByText('Ancien devoir')).toBeTruthy();
    await held.release({ ok: true, value: long });
    expect(screen.getByTestId('homework-row-0')).toBeTruthy();
    // Must follow the release directly: the new rows are drawn but the write is still waiting, so
    // storage holds the old list. The next line waits for the new one.
    expect(app.storedCopy()).toEqual([{ ...yanis, hwlist: stored }, lina]);
    await waitFor(() => expect(app.storedCopy()).toEqual([{ ...yanis, hwlist: long }, lina]));
  });

  test('a copy this run has read or written shows with the first frame, before storage answers', async () => {
    const ports = createFakePorts();
    ports.storage.entries.set('eleve', JSON.stringify([{ ...yanis, hwlist: stored }, lina]));
    ports.storage.entries.set('eleveOwner', '1');
    // This read is what makes the copy known to the run. It has to use the same ports object that
    // `open` receives and the id of the session's user, 1.
    await readOwnElevesCopy(ports, 1);
    const held = heldReply();
    const app = open({ ports, reply: held.fetch });
    // Deliberately not awaited: a `findBy` query would also pass if the rows came later from
    // storage, and would no longer prove that they were in the first frame.
    expect(titles()).toEqual(['Ancien devoir, pour: 04 mars 2026']);
    expect(screen.queryByTestId('homework-processing')).toBeNull();
    await held.release({ ok: true, value: fresh });
    expect(titles()).toEqual(['Dictée préparée, pour: 04 mars 2026', 'Conjugaison']);
    await waitFor(() => expect(app.storedCopy()).toEqual([{ ...yanis, hwlist: fresh }, lina]));
  });

  test('a server list equal to the shown copy leaves the rows and the stored copy as they are', async () => {
    jest.useFakeTimers();
    try {
      const held = heldReply();
      const app = open({ reply: held.fetch });
      expect(await screen.findByText('Ancien devoir')).toBeTruthy();
      // Set before the reply is released, so a write caused by that reply cannot be missed.
      const write = jest.spyOn(app.ports.storage, 'setItem');
      // The JSON round trip gives equal content in new objects. The lists must therefore be
      // compared by content; a check by reference would see a change and write.
      await held.release({ ok: true, value: JSON.parse(JSON.stringify(stored)) as HomeworkItem[] });
      expect(titles()).toEqual(['Ancien devoir, pour: 04 mars 2026']);
      expect(screen.queryByTestId('homework-updating')).toBeNull();
      // Past the latest moment a write after the paint would have come.
      await act(() => jest.advanceTimersByTimeAsync(600));
      expect(write).not.toHaveBeenCalled();
      expect(app.storedCopy()).toEqual([{ ...yanis, hwlist: stored }, lina]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('another parent’s copy read in this run is not shown first', async () => {
    const ports = createFakePorts();
    ports.storage.entries.set('eleve', JSON.stringify([{ ...yanis, hwlist: stored }, lina]));
    ports.storage.entries.set('eleveOwner', '9');
    // The copy is read for user 9 while the session belongs to user 1. The screen looks up the
    // copy already seen by its own user's id, so it must find nothing to draw ahead.
    await readOwnElevesCopy(ports, 9);
    const held = heldReply();
    open({ ports, reply: held.fetch });
    expect(titles()).toEqual([]);
    await held.release({ ok: true, value: fresh });
    expect(titles()).toEqual(['Dictée préparée, pour: 04 mars 2026', 'Conjugaison']);
  });

  test('offline: the stored list shows and no request is sent', async () => {
    const app = open({ online: false });
    expect(await screen.findByText('Ancien devoir')).toBeTruthy();
    // Gives a request that was merely late the chance to go out, so that the check for no call
    // means something.
    await act(async () => {});
    expect(app.homeworkList).not.toHaveBeenCalled();
  });

  test('offline without a stored list: no empty state but the offline notice; the edit button stays', async () => {
    open({ online: false, copy: [yanis] });
    expect(await screen.findByTestId('homework-notice-offline-text')).toHaveTextContent(
      'Hors connexion, et aucune copie enregistrée.',
    );
    expect(screen.queryByTestId('homework-empty')).toBeNull();
    // The button depends only on the account type, not on which state the list is in.
    expect(screen.getByTestId('edit-child-button')).toBeTruthy();
  });

  test('a first load with nothing stored shows the loading state, never the empty state', async () => {
    const held = heldReply();
    open({ reply: held.fetch, copy: [yanis] });
    expect(await screen.findByTestId('homework-processing')).toBeTruthy();
    expect(screen.queryByTestId('homework-empty')).toBeNull();
    // An ok reply with no items, unlike a missing copy or a failure, is what allows the empty
    // state.
    await held.release({ ok: true, value: [] });
    // Only the server's own empty list is "no homework".
    expect(screen.getByTestId('homework-empty')).toHaveTextContent(
      '  Aucun devoir n’a été ajouté',
      {
        normalizer: keepSpaces,
      },
    );
    expect(screen.queryByTestId('homework-processing')).toBeNull();
    expect(screen.queryByTestId(/^homework-notice/)).toBeNull();
  });

  test.each<[Language, string]>([
    ['fr', "La liste n'a pas pu être chargée."],
    ['ar', 'تعذر تحميل القائمة.'],
  ])(
    'a failed first load with nothing stored says so (%s) and a retry loads it',
    async (language, text) => {
      const app = open({ language, copy: [yanis], reply: { ok: false, kind: 'no-reply' } });
      expect(await screen.findByTestId('homework-notice-failed-text')).toHaveTextContent(text);
      expect(screen.queryByTestId('homework-empty')).toBeNull();
      // Applies to the next call only, which is the retry. It must be queued before the press, or
      // the retry would get the fixed failure again.
      app.homeworkList.mockResolvedValueOnce({ ok: true, value: fresh });
      fireEvent.press(screen.getByTestId('homework-notice-failed-retry'));
      expect(await screen.findByText('Dictée préparée')).toBeTruthy();
      expect(screen.queryByTestId(/^homework-notice/)).toBeNull();
    },
  );

  // The last column is the expected copy, or the marker 'untouched' when no write at all may
  // happen.
  test.each<[string, ApiResult<HomeworkItem[]>, unknown]>([
    [
      'a refusal keeps the list shown and rewrites the copy with it',
      { ok: false, kind: 'refused', status: 403, message: 'Forbidden' },
      [{ ...yanis, hwlist: stored }, lina],
    ],
    [
      'no reply keeps the list shown and leaves the copy alone',
      { ok: false, kind: 'no-reply' },
      'untouched',
    ],
  ])('%s', async (_name, reply, copyAfter) => {
    const app = open({ reply });
    jest.spyOn(app.ports.storage, 'setItem');
    expect(await screen.findByText('Ancien devoir')).toBeTruthy();
    await waitFor(() => expect(app.homeworkList).toHaveBeenCalled());
    // Lets the failure be handled after the request was seen, so the checks below do not run too
    // early.
    await act(async () => {});
    expect(titles()).toEqual(['Ancien devoir, pour: 04 mars 2026']);
    if (copyAfter === 'untouched') {
      expect(app.ports.storage.setItem).not.toHaveBeenCalled();
    } else {
      // The rewritten copy equals the starting one here, so its content proves nothing by itself:
      // the count of writes is what tells a refusal from no reply.
      await waitFor(() => expect(app.ports.storage.setItem).toHaveBeenCalledTimes(1));
      expect(app.storedCopy()).toEqual(copyAfter);
    }
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('sets the title to the pupil name and keeps the back arrow for a parent', async () => {
    const app = open({ reply: heldReply().fetch });
    await screen.findByText('Ancien devoir');
    const options = app.navigation.getCurrentOptions() as { title?: string; headerLeft?: unknown };
    expect(options.title).toBe('Yanis Benali');
    // Undefined means that the screen set no button of its own, so the navigator's back arrow
    // stays.
    expect(options.headerLeft).toBeUndefined();
  });

  test('the list tour starts 200 ms after the opening: first row, then the edit button', async () => {
    jest.useFakeTimers();
    try {
      const app = open({ reply: heldReply().fetch });
      // Draws the copy before `findByText` begins to poll: polling under fake timers moves the
      // clock and would use up part of the 200 ms measured below.
      await act(async () => {});
      expect(await screen.findByText('Ancien devoir')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(150));
      expect(app.tours).toEqual([]);
      // 150 + 100 = 250 ms in total, past the 200 ms delay, whereas the 150 ms above were still
      // short of it.
      await act(async () => jest.advanceTimersByTime(100));
      expect(app.tours.map((t) => t.map((s) => [s.identity, s.title]))).toEqual([
        [
          [
            'homework-row-0',
            'Cliquez ici pour voir les détails de devoir et envoyez votre réponse aux professeures',
          ],
          ['edit-child-button', 'Consultez et répondez aux devoirs assignés à votre enfant ici'],
        ],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('with its flag off the list tour does not start', async () => {
    jest.useFakeTimers();
    try {
      const app = open({
        state: { appTour: { home: true, list_eleve: false, correction: true } },
      });
      await act(async () => {});
      expect(await screen.findByText('Dictée préparée')).toBeTruthy();
      // Five times the tour's delay, so a tour that was only late would have shown up.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(app.tours).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('homework list controls', () => {
  test('opening a homework shares the row record, marked with the pupil, and pushes the tabs', async () => {
    const app = open();
    await screen.findByText('Dictée préparée');
    fireEvent.press(screen.getByTestId('homework-row-1'));
    const active = app.store.getState().activehw;
    // `eleveId` is not in the server's item: the screen adds it to the row's record before
    // dispatching, so the next scene knows whose homework it is.
    expect(active).toMatchObject({ id: 2, title: 'Conjugaison', eleveId: 11 });
    expect(app.stackKeys()).toEqual(['eleveHW', 'homeworkData']);
  });

  test('while a refresh runs the rows are disabled, and the refresh replaces the list', async () => {
    const app = open();
    await screen.findByText('Dictée préparée');
    const held = heldReply();
    // Queued after the first load has finished, so that only the refresh is held back.
    app.homeworkList.mockImplementationOnce(held.fetch);
    await act(async () =>
      screen.getByTestId('homework-list').props.refreshControl.props.onRefresh(),
    );
    expect(screen.getByTestId('homework-row-0').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // A disabled row must ignore the press, so the stack checked next still has only the list.
    fireEvent.press(screen.getByTestId('homework-row-0'));
    expect(app.stackKeys()).toEqual(['eleveHW']);

    await held.release({ ok: true, value: [hw(9, 'Récitation')] });
    expect(titles()).toEqual(['Récitation, pour: 04 mars 2026']);
    expect(screen.getByTestId('homework-row-0').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    await waitFor(() => expect(app.storedCopy()[0].hwlist).toEqual([hw(9, 'Récitation')]));
  });

  test('the edit button opens the child edit scene with the pupil', async () => {
    const app = open();
    await screen.findByText('Dictée préparée');
    const button = screen.getByTestId('edit-child-button');
    expect(button.props.accessibilityLabel).toBe('Modifier Eleve');
    fireEvent.press(button);
    expect(app.stackKeys()).toEqual(['eleveHW', 'editeChilde']);
    // The scene gets the record from the route's params, not the one from storage, hence no
    // `hwlist` in it.
    expect(app.navigation.getRootState()!.routes[1].params).toEqual({ eleve: yanis });
  });
});

describe('a pupil account', () => {
  test('has no edit button: his account is the parent’s to change', async () => {
    open({ state: pupil });
    await screen.findByText('Dictée préparée');
    expect(screen.queryByTestId('edit-child-button')).toBeNull();
  });

  test('logs out from the bar: the whole stack becomes the login scene', async () => {
    const app = open({ state: pupil });
    // Secure storage is filled by hand because the session state given to `open` goes to the
    // store. Logout has to change both.
    await app.ports.secureStorage.setItem('token', 'secret');
    await app.ports.secureStorage.setItem(
      'userInfo',
      JSON.stringify({ ...pupil.userInfo, image: '/p.png' }),
    );
    await screen.findByText('Dictée préparée');
    const options = app.navigation.getCurrentOptions() as { headerLeft?: () => React.ReactElement };
    // Present because the account is not a parent's; for a parent this option is undefined.
    const Left = options.headerLeft!;
    // The test stack hides its bars: the bar's button is drawn on its own.
    const button = render(Left());
    expect(button.getByTestId('pupil-logout').props.accessibilityLabel).toBe('Déconnexion');
    // Logout is asynchronous and the button does not wait for it, so the async `act` lets its
    // steps run before the stack and storage are checked.
    await act(async () => fireEvent.press(button.getByTestId('pupil-logout')));

    expect(app.stackKeys()).toEqual(['login']);
    expect(app.store.getState().userInfo.connected).toBe(false);
    expect(await app.ports.secureStorage.getItem('token')).toBeNull();
    // The stored user record is kept, not deleted: it is marked as disconnected and loses its
    // token, while other fields such as the image survive.
    expect(JSON.parse((await app.ports.secureStorage.getItem('userInfo'))!)).toMatchObject({
      connected: false,
      token: '',
      image: '/p.png',
    });
  });
});

describe('row details', () => {
  // Columns are the case, the item's colour, the frame's colour and the notebook's colour. Absent,
  // null and empty must all end in the default purple frame with a white notebook.
  test.each<[string, string | null | undefined, string, string]>([
    ['absent', undefined, '#BE52F2', '#ffffff'],
    ['null', null, '#BE52F2', '#ffffff'],
    ['empty', '', '#BE52F2', '#ffffff'],
    // No frame: a white notebook would vanish on the white card.
    ['the server blue', '#6979F8', 'transparent', '#BE52F2'],
    ['another colour', '#FFA26B', '#FFA26B', '#ffffff'],
  ])('icon frame and notebook for a colour %s', (_name, color, frame, icon) => {
    expect(iconFrameColor(color)).toBe(frame);
    expect(iconColorOn(color)).toBe(icon);
  });

  // Without a date the line is a single space, not an empty string. The row therefore trims it
  // before deciding whether to add it to the label or draw the calendar.
  test.each<[Language, HomeworkItem['ReturnDate'], string]>([
    ['fr', { date: '2026-03-04 08:00:00' }, 'pour: 04 mars 2026'],
    ['ar', { date: '2026-03-04 08:00:00' }, 'الى: 04 مارس 2026'],
    ['fr', null, ' '],
    ['ar', null, ' '],
  ])('due-date line in %s for %j', (language, ReturnDate, line) => {
    expect(dueDateLine({ ReturnDate }, language)).toBe(line);
  });

  test('rows draw the frame colour and the due line in the interface language', async () => {
    open({
      language: 'ar',
      reply: {
        ok: true,
        value: [
          hw(3, 'Lecture', { color: '#6979F8' }),
          hw(4, 'Sciences'),
          hw(5, 'Sans date', { ReturnDate: null }),
        ],
      },
    });
    await screen.findByText('Sciences');
    // The frame's style is an array of a sheet entry and an inline colour; flattening merges them
    // so the final background can be read.
    const frame = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`homework-frame-${i}`).props.style);
    expect(frame(0).backgroundColor).toBe('transparent');
    expect(frame(1).backgroundColor).toBe('#BE52F2');
    expect(screen.getByTestId('homework-due-1')).toHaveTextContent('الى: 04 مارس 2026');
    // A homework without a due date shows no lone calendar.
    const calendars = (i: number) =>
      within(screen.getByTestId(`homework-row-${i}`)).UNSAFE_queryAllByType(CalendarIcon);
    // Row 1 has the default date and row 2 has null, so exactly one calendar is expected in the
    // first and none in the second.
    expect(calendars(1)).toHaveLength(1);
    expect(calendars(2)).toHaveLength(0);
  });
});
