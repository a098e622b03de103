/*
 * Exercises the homework detail screen, and setSeen by itself, against fake ports and a mocked
 * markSeen. The open helper puts a homework in the store, renders the screen and hands back the
 * store, the ports and the mock. The tests then compare three things: what was sent, what was
 * written into the record, and whether the store's state object was replaced. Later ones cover the
 * texts, the picture viewers, saving and sharing, and the last drives the offline retry with fake
 * timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ApiResult, HomeworkItem, SeenMark } from '../../api';
import { formatDate } from '../../i18n/dates';
import { createFakePorts } from '../../platform/fake';
import { createFakeLog } from '../../platform/log/fake';
import { blankUserInfo } from '../../store';
import { renderWithApp, TEST_API_CONFIG } from '../../testing/renderWithApp';
import { HomeworkDetailScreen } from './HomeworkDetailScreen';
import { setSeen } from './seen';

/**
 * infoHwId is optional because a successful reply may come without it, a case tested below.
 */
type SeenReply = ApiResult<{ infoHwId?: number | string }>;

/**
 * The base record is unseen and has no id, its info_hw being an empty array. Overrides are spread
 * last, so an explicit undefined or null removes a field.
 */
function homeworkItem(extra: Partial<HomeworkItem> = {}): HomeworkItem {
  return {
    id: 4,
    eleveId: 11,
    title: 'Le cycle de l’eau',
    content: 'Dessiner le cycle de l’eau.',
    remarque: 'Utiliser des crayons de couleur.',
    professeur: 'M. Rachid Belkacem',
    matiere: 'Sciences',
    matiereAr: 'العلوم',
    publishDate: { date: '2026-03-05 09:07:02' },
    ReturnDate: { date: '2026-03-12 08:00:00' },
    file: ['/uploads/a1.png', '/uploads/a2.png'],
    correction: 'Évaporation, condensation.',
    correctionFile: ['/uploads/c1.png', '/uploads/c2.png', '/uploads/c3.png'],
    info_hw: [],
    ...extra,
  };
}

/**
 * By default the mark succeeds with record id 77. Pass a markSeen of your own to fail, delay or
 * vary the reply.
 */
function open(
  homework: HomeworkItem,
  markSeen: (token: string, mark: SeenMark) => Promise<SeenReply> = async () => ({
    ok: true,
    value: { infoHwId: 77 },
  }),
  language: 'fr' | 'ar' = 'fr',
  ports = createFakePorts(),
) {
  // Wrapped here so that calls are counted whichever reply function the test passes.
  const seen = jest.fn(markSeen);
  const utils = renderWithApp(HomeworkDetailScreen, {
    ports,
    language,
    api: { markSeen: seen },
    state: { userInfo: { ...blankUserInfo(), token: 'jwt-parent' }, activehw: homework },
    scene: { name: 'homeworkData' },
  });
  return { ...utils, seen };
}

/**
 * Calls the refresh handler directly instead of imitating a gesture. The lookup by type needs
 * exactly one FlatList on the screen.
 */
const pull = () =>
  act(() => {
    screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
  });
const refreshing = (): boolean =>
  screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing;

describe('setSeen', () => {
  // Months count from 0 in Date and from 1 in the text, and nothing is padded: new Date(2026, 2,
  // 5, 9, 7, 2) gives 2026-3-5 9:7:2. The December row checks that month 11 becomes 12 and not a
  // new year.
  it.each([
    [new Date(2026, 2, 5, 9, 7, 2), '2026-3-5 9:7:2'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('on %s sends seen_at %s', async (now, text) => {
    const homework = homeworkItem();
    const markSeen = jest.fn(async (): Promise<SeenReply> => ({ ok: true, value: {} }));
    await setSeen(homework, {
      api: { markSeen },
      dispatch: jest.fn(),
      log: createFakeLog(),
      isActive: () => true,
      now,
    });
    expect(markSeen).toHaveBeenCalledWith({
      homework_id: 4,
      eleve_id: 11,
      info_hw: { done: true, seen_at: text, seen: true, note: '' },
    });
    // The record passed in is itself changed, and holds the same time text that was sent.
    expect(homework.info_hw).toMatchObject({ seen: true, seenAt: { date: text }, note: '' });
  });
});

describe('homework detail', () => {
  it('marks an unseen homework once, in the shared record, and takes the record id', async () => {
    const homework = homeworkItem();
    const { seen, store } = open(homework);
    // The reply settles in a later microtask, so this is the state before it has any effect.
    const before = store.getState();
    expect(seen).toHaveBeenCalledTimes(1);
    // In place: the list's entry is the same record and sees it at once.
    expect(homework.info_hw).toMatchObject({ seen: true, note: '' });
    // State is compared by identity: a new object shows that the reply led to a dispatch, although
    // activehw is still the very same record.
    await waitFor(() => expect(store.getState()).not.toBe(before));
    expect(store.getState().activehw).toBe(homework);
    expect(homework.info_hw).toMatchObject({ id: 77 });

    // The record now says seen, so the pull runs the opening again and ends at its first check.
    pull();
    expect(seen).toHaveBeenCalledTimes(1);
    screen.unmount();
    open(homework);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // The opening looks at seen alone, so the row without an id sends nothing either. The retry for
  // a missing id waits for a timer that this test does not reach.
  it.each([
    ['seen', { id: 5, seen: true }],
    ['seen, no id', { seen: true }],
  ])('sends nothing for a homework already %s', (_name, info) => {
    const { seen } = open(homeworkItem({ info_hw: info }));
    pull();
    expect(seen).not.toHaveBeenCalled();
  });

  it.each<[string, SeenReply]>([
    ['no reply', { ok: false, kind: 'no-reply' }],
    ['a refusal', { ok: false, kind: 'refused', status: 403 }],
    ['a reply without infoHwId', { ok: true, value: {} }],
  ])('keeps the record id it had after %s, and dispatches nothing', async (_name, reply) => {
    // Starts with an id, to show that a reply bringing none does not wipe it.
    const homework = homeworkItem({ info_hw: { id: 301, seen: false } });
    const { seen, store, ports } = open(homework, async () => reply);
    const before = store.getState();
    await waitFor(() => expect(seen).toHaveBeenCalledTimes(1));
    // Lets pending promise callbacks finish; a dispatch coming late would otherwise escape the
    // identity check below.
    await act(async () => undefined);
    // seen is true even after a failed reply: the local mark does not depend on the server's
    // answer.
    expect(homework.info_hw).toMatchObject({ id: 301, seen: true });
    expect(store.getState()).toBe(before);
    expect(ports.banners.shown).toEqual([]);
  });

  it('leaves the store alone when the reply comes after another homework was opened', async () => {
    let answer: (reply: SeenReply) => void = () => undefined;
    const first = homeworkItem();
    // The promise stays open until answer is called, which lets the test switch homework in
    // between.
    const { store } = open(first, () => new Promise((resolve) => (answer = resolve)));
    const second = homeworkItem({ id: 5, info_hw: { id: 9, seen: true } });
    act(() => store.dispatch({ type: 'ACTIVEHW', value: second }));
    // Id 78 belongs to the first homework and is written there, while the store keeps pointing at
    // the second.
    await act(async () => answer({ ok: true, value: { infoHwId: 78 } }));
    expect(store.getState().activehw).toBe(second);
    expect(first.info_hw).toMatchObject({ id: 78 });
  });

  it('shows the cards and lines in French', () => {
    open(homeworkItem({ info_hw: { seen: true } }));
    for (const text of [
      'Le cycle de l’eau ',
      'Dessiner le cycle de l’eau.',
      'Remarques',
      'Utiliser des crayons de couleur.',
      'Professeur :',
      'M. Rachid Belkacem',
      'Classe:',
      'Sciences',
      ' 05 mars',
      ' 12 mars',
      'La Correction:',
      'Évaporation, condensation.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Index 1 is the last of two homework pictures, and index 2 below the last of three correction
    // pictures.
    expect(screen.getByTestId('hw-picture-1')).toBeTruthy();
    expect(screen.getByTestId('correction-picture-2')).toBeTruthy();
  });

  it('in Arabic takes matiereAr and the ar-dz dates', () => {
    open(homeworkItem({ info_hw: { seen: true } }), undefined, 'ar');
    expect(screen.getByText('العلوم')).toBeTruthy();
    expect(screen.queryByText('Sciences')).toBeNull();
    const due = ` ${formatDate('2026-03-12 08:00:00', 'DD MMMM', 'ar')}`;
    // Guards the next check: were the Arabic date to come out in French, the comparison with
    // formatDate's own result would pass and prove nothing.
    expect(due).not.toBe(' 12 mars');
    expect(within(screen.getByTestId('hw-due')).getByText(due)).toBeTruthy();
  });

  it('leaves out what the record lacks, keeping the date labels', () => {
    open(
      homeworkItem({
        info_hw: { seen: true },
        remarque: '',
        publishDate: undefined,
        file: null,
        correction: '',
        correctionFile: ['/uploads/c1.png'],
      }),
    );
    expect(screen.queryByText('Remarques')).toBeNull();
    // One text is left in the row, its label; the date would have been a second.
    expect(within(screen.getByTestId('hw-published')).getAllByText(/./)).toHaveLength(1);
    expect(within(screen.getByTestId('hw-due')).getByText(' 12 mars')).toBeTruthy();
    expect(screen.queryByTestId('hw-picture-0')).toBeNull();
    expect(screen.queryByText('La Correction:')).toBeNull();
    // The correction's pictures do not depend on its text: the heading is gone, the card and its
    // grid stay.
    expect(screen.getByTestId('correction-picture-0')).toBeTruthy();
  });

  it('opens each viewer at the tapped picture and closes it on back', () => {
    const { ports } = open(homeworkItem({ info_hw: { seen: true } }));
    fireEvent.press(screen.getByTestId('correction-picture-2'));
    // The third correction path, at index 2, is the one that ends in c3.png.
    const shown = screen.getByTestId('image-viewer-picture-2');
    expect(shown.props.source).toEqual({ uri: `${TEST_API_CONFIG.url}/uploads/c3.png` });
    act(() => {
      // A result of true means that something took the back press, here the open viewer.
      expect(ports.back.press()).toBe(true);
    });
    // Both viewers have the same testID, so null means that neither is open.
    expect(screen.queryByTestId('image-viewer')).toBeNull();

    fireEvent.press(screen.getByTestId('hw-picture-1'));
    expect(screen.getByTestId('image-viewer-picture-1').props.source).toEqual({
      uri: `${TEST_API_CONFIG.url}/uploads/a2.png`,
    });
    act(() => {
      ports.back.press();
    });
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    // With the viewers closed nobody handles back any more, so the press is left to the system.
    expect(ports.back.press()).toBe(false);
  });

  it.each([
    [{ ok: true } as const, { message: 'Photo enregistrée avec succès', type: 'success' }],
    [
      { ok: false, reason: 'failed' } as const,
      { message: 'Photo ne pas enregistrée', type: 'warning' },
    ],
  ])(
    'saves a correction picture (%j) with the indicator up while it downloads',
    async (outcome, banner) => {
      const { ports } = open(homeworkItem({ info_hw: { seen: true } }));
      ports.files.outcome = outcome;
      let release: () => void = () => undefined;
      // The gate holds the fake download until release is called, leaving time to look at the
      // indicator.
      ports.files.gate = new Promise((resolve) => (release = resolve));

      fireEvent.press(screen.getByTestId('correction-picture-menu-1'));
      fireEvent.press(await screen.findByTestId('correction-picture-save-1'));
      // The file name keeps the folder: /uploads/c2.png ends as uploads_c2.png behind a fixed
      // prefix.
      expect(ports.files.saved).toEqual([
        { url: `${TEST_API_CONFIG.url}/uploads/c2.png`, fileName: 'kivano_parent_uploads_c2.png' },
      ]);
      expect(refreshing()).toBe(true);
      await act(async () => release());
      expect(refreshing()).toBe(false);
      expect(ports.banners.shown).toEqual([banner]);
    },
  );

  it('shares a picture under its own name and shows nothing', async () => {
    const { ports } = open(homeworkItem({ info_hw: { seen: true } }));
    fireEvent.press(screen.getByTestId('hw-picture-menu-0'));
    fireEvent.press(await screen.findByTestId('hw-picture-share-0'));
    // Flushes what sharing still has pending, so that the empty banner and dialog lists are
    // checked after it has finished.
    await act(async () => undefined);
    expect(ports.files.shared).toEqual([
      { url: `${TEST_API_CONFIG.url}/uploads/a1.png`, fileName: 'kivano_parent_uploads_a1.png' },
    ]);
    expect(ports.banners.shown).toEqual([]);
    expect(ports.dialogs.shown).toEqual([]);
  });

  it('opened offline, sends the seen mark again once the phone is online, and then stops', async () => {
    jest.useFakeTimers();
    try {
      const ports = createFakePorts();
      ports.network.connected = false;
      // Used up in order: the opening's mark gets no reply, the second attempt gets id 88.
      const replies: SeenReply[] = [
        { ok: false, kind: 'no-reply' },
        { ok: true, value: { infoHwId: 88 } },
      ];
      const homework = homeworkItem();
      const { seen, store } = open(homework, async () => replies.shift()!, 'fr', ports);
      // The checks due at 3 s and 6 s fall in this span and find the phone offline, so the one
      // call is the opening's.
      await act(async () => jest.advanceTimersByTime(7_000));
      expect(seen).toHaveBeenCalledTimes(1);
      ports.network.connected = true;
      // The clock goes from 7 s to 10 s and passes the check at 9 s, the first to find the phone
      // online.
      await act(async () => jest.advanceTimersByTime(3_000));
      expect(seen).toHaveBeenCalledTimes(2);
      expect(homework.info_hw).toMatchObject({ id: 88, seen: true });
      expect(store.getState().activehw).toBe(homework);
      // Up to 19 s, checks at 12, 15 and 18 s would be due; with an id in the record none of them
      // sends.
      await act(async () => jest.advanceTimersByTime(9_000));
      expect(seen).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});
