/*
 * Mounts the answer tab over fake ports and checks which view it gives: a sent answer, one waiting
 * to leave, or the invitation to add one. A shared helper builds the homework and the store state;
 * the tests then press elements by test id and read back what the fakes recorded in dialogs, saved
 * files and storage. The tour tests replace the clock, so timers move only when a test advances
 * them. Tests about the outbox and drafts fill storage before mounting and hand in those same
 * ports.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { HomeworkItem, InfoHw, TourFlags } from '../../api';
import { createFakePorts } from '../../platform/fake';
import { enqueueAnswer, loadOutbox } from '../../services/answers/outbox';
import { tourControllerFor, type TourStep } from '../../services/tour';
import { renderWithApp, TEST_API_CONFIG } from '../../testing/renderWithApp';
import { AnswerScreen } from './AnswerScreen';
import { countsAsSent } from './seen';

/**
 * Both later parameters have defaults, so passing undefined for the flags keeps the tour off while
 * still handing in prepared ports. The default ports are created on each call, which keeps one
 * test's dialogs and files out of the next.
 */
function open(
  info: InfoHw | [],
  appTour: TourFlags = { home: false, list_eleve: false, correction: false },
  ports = createFakePorts(),
) {
  // Pupil 11 and homework 1 are the ids that the outbox entry and the draft key further down refer
  // to. Changing them here alone would leave those tests looking at another homework.
  const homework: HomeworkItem = { id: 1, eleveId: 11, title: 'Dictée préparée', info_hw: info };
  return renderWithApp(AnswerScreen, {
    ports,
    state: { activehw: homework, appTour },
    scene: { name: 'homeworkData' },
  });
}

/**
 * A record that carries a seen flag but no answer: its note is empty and it has neither a file nor
 * a repense field, so it must not count as sent.
 */
const seenMark: InfoHw = { seen: true, seenAt: { date: '2026-3-5 9:7:2' }, note: '' };

describe('answer tab', () => {
  // What shows for each record: [sent, note shown, photos shown].
  it.each<[string, InfoHw | [], boolean, string | null, number]>([
    ['an empty list', [], false, null, 0],
    ['the seen mark', seenMark, false, null, 0],
    ['a null file and no note', { id: 3, file: null, repense: '' }, false, null, 0],
    ['a note alone', { id: 3, repense: 'Page 42' }, true, 'Page 42', 0],
    [
      'photos and an empty note',
      { id: 3, repense: '', file: ['/uploads/p1.jpg', '/uploads/p2.jpg'] },
      true,
      null,
      2,
    ],
    ['an empty file list and an empty note', { id: 3, repense: '', file: [] }, true, null, 0],
  ])('%s', (_name, info, sent, note, photos) => {
    // The predicate and the screen are held to the same expected value. An empty file list counts
    // as sent even with an empty note, while a null file with an empty note does not.
    expect(countsAsSent(info)).toBe(sent);
    open(info);
    expect(!!screen.queryByText('Votre Réponse')).toBe(sent);
    expect(!!screen.queryByTestId('add-answer-button')).toBe(!sent);
    expect(!!screen.queryByTestId('answer-empty')).toBe(!sent);
    if (note) expect(screen.getByText(note)).toBeTruthy();
    // Requiring digits right after the prefix counts the photos alone; a looser pattern would also
    // catch ids such as answer-photo-menu-0.
    expect(screen.queryAllByTestId(/^answer-photo-\d+$/)).toHaveLength(photos);
  });

  it('invites to answer and opens the composer', () => {
    const { stackKeys } = open([]);
    expect(screen.getByText(" Vous n'avez pas encore envoyé votre réponse!")).toBeTruthy();
    // The quoted label is a nested text element of its own, so it can be found apart from the
    // sentence around it.
    expect(screen.getByText('"Ajouter réponse"')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-answer-button'));
    // The composer is pushed, so the scene that opened it stays beneath in the stack.
    expect(stackKeys()).toEqual(['homeworkData', 'addRepense']);
  });

  it('opens the viewer at the tapped photo and closes it on back', () => {
    const { ports } = open({ id: 3, repense: '', file: ['/uploads/p1.jpg', '/uploads/p2.jpg'] });
    fireEvent.press(screen.getByTestId('answer-photo-1'));
    // Photo 1 is the second path, so the viewer has to show p2.jpg, with the server's base URL put
    // before it.
    expect(screen.getByTestId('image-viewer-picture-1').props.source).toEqual({
      uri: `${TEST_API_CONFIG.url}/uploads/p2.jpg`,
    });
    // The back press reaches the screen from outside a rendered element, so act is needed to apply
    // the state change before the query.
    act(() => {
      ports.back.press();
    });
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('saves two photos of one homework under two names, each with its own dialog', async () => {
    const { ports } = open({ id: 3, repense: '', file: ['/uploads/p1.jpg', '/uploads/p2.jpg'] });
    // The save entry exists once that photo's menu is open, hence the press on the menu first and
    // the awaited lookup after it.
    for (const i of [0, 1]) {
      fireEvent.press(screen.getByTestId(`answer-photo-menu-${i}`));
      fireEvent.press(await screen.findByTestId(`answer-photo-save-${i}`));
    }
    await waitFor(() => expect(ports.dialogs.shown).toHaveLength(2));
    // The space in the title becomes an underscore and the photo's own base name closes the file
    // name: p1.jpg gives p1, p2.jpg gives p2. Without that last part both photos would be saved
    // under one name.
    expect(ports.files.saved.map((s) => s.fileName)).toEqual([
      'kivano_Dictée_préparée_p1.jpeg',
      'kivano_Dictée_préparée_p2.jpeg',
    ]);
    expect(ports.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Succès', 'Photo enregistrée avec succès'],
      ['Succès', 'Photo enregistrée avec succès'],
    ]);
  });

  it('says "Echeque" when the copy into the gallery fails', async () => {
    const { ports } = open({ id: 3, repense: 'x', file: ['/uploads/p1.jpg'] });
    // The outcome must be set before the save is pressed, since the copy reports it from then on.
    ports.files.outcome = { ok: false, reason: 'failed' };
    fireEvent.press(screen.getByTestId('answer-photo-menu-0'));
    fireEvent.press(await screen.findByTestId('answer-photo-save-0'));
    await waitFor(() =>
      expect(ports.dialogs.shown).toEqual([
        { title: 'Echeque', message: 'Photo ne pas enregistrée', buttons: [] },
      ]),
    );
  });

  describe('tour', () => {
    // Takes the place of the tour's host and records what it is told to show. The controller is
    // found through the store's dispatch, so the store must come from the same open call, and the
    // host has to be attached before the clock moves. The array is returned while still empty and
    // fills up later.
    function watchTour(store: ReturnType<typeof open>['store']) {
      const shown: TourStep[][] = [];
      tourControllerFor(store.dispatch).attachHost((sequence) => {
        // A call without a sequence is not recorded, so finishing a tour leaves the count as it
        // is.
        if (sequence) shown.push(sequence);
      });
      return shown;
    }
    const due: TourFlags = { home: false, list_eleve: false, correction: true };

    // The screen's own delays run on Jest's clock: a wait that shows nothing happens is instant.
    beforeEach(() => jest.useFakeTimers());
    // Puts the real clock back, so the tests after this block do not wait on one that stands
    // still.
    afterEach(() => jest.useRealTimers());

    it('circles the add-answer button 100 ms after opening, and not after a pull once done', async () => {
      const { store } = open([], due);
      const shown = watchTour(store);
      // 90 ms stays below the delay of 100 and the next 10 reach it exactly, which pins the moment
      // from both sides. The async act also lets pending promises settle.
      await act(async () => jest.advanceTimersByTime(90));
      expect(shown).toHaveLength(0);
      await act(async () => jest.advanceTimersByTime(10));
      expect(shown).toHaveLength(1);
      expect(shown[0].map((s) => [s.identity, s.title, s.settings])).toEqual([
        [
          'addAnswer',
          'Cliquez ici pour ajouter une réponse de devoire ',
          {
            outerColor: '#727db4',
            radius: 5,
            transparentTarget: false,
            dismissible: true,
            textSize: 10,
          },
        ],
      ]);
      // Finishing writes to the store: the correction flag goes from true to false, and this is
      // what holds back the tour after the pull.
      act(() => tourControllerFor(store.dispatch).finish());
      expect(store.getState().appTour.correction).toBe(false);
      act(() => {
        // The pull is made by calling the refresh control's handler directly. The lookup by type
        // expects a single FlatList in the tree.
        screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
      });
      await act(async () => jest.advanceTimersByTime(1000));
      // The flag is off now: no second tour.
      expect(shown).toHaveLength(1);
    });

    it('shows no step once the answer is sent', async () => {
      // The flag is on, yet the button the tour would circle is not drawn for a sent answer, so
      // there is no step to show.
      const { store } = open({ id: 3, repense: 'fait' }, due);
      const shown = watchTour(store);
      await act(async () => jest.advanceTimersByTime(1000));
      expect(shown).toHaveLength(0);
    });
  });

  it('an answer waiting in the outbox shows as waiting, with no way to add another', async () => {
    const ports = createFakePorts();
    await enqueueAnswer(
      ports.storage,
      { eleveId: 11, homeworkId: 1, at: 0 },
      {
        note: 'Fait',
        images: [],
      },
    );
    // The record is still empty as far as the server goes; the waiting state comes from the outbox
    // entry alone.
    open([], undefined, ports);
    // The matcher joins the title and the hint without a separator, hence "envoiElle".
    expect(screen.getByTestId('answer-waiting')).toHaveTextContent(
      "Réponse en attente d'envoiElle sera envoyée dès que le téléphone sera connecté.",
    );
    expect(screen.queryByTestId('add-answer-button')).toBeNull();
    expect(screen.queryByTestId('answer-empty')).toBeNull();
    // Deleting the entry does not tell the screen anything; reloading the outbox from storage
    // does. With nothing waiting and nothing sent, the invitation returns.
    await act(async () => {
      ports.storage.entries.delete('outbox');
      await loadOutbox(ports.storage);
    });
    expect(screen.queryByTestId('answer-waiting')).toBeNull();
    expect(screen.getByTestId('add-answer-button')).toBeTruthy();
  });

  it('a draft kept beside an answer the server had shows, and the parent drops it', async () => {
    const ports = createFakePorts();
    // The key is made of the draft's kind, the pupil and the homework. The kept mark is what makes
    // the notice appear.
    ports.storage.entries.set(
      'draft:answer:11:1',
      JSON.stringify({ note: 'Mon brouillon', images: [], kept: true }),
    );
    open({ id: 3, repense: 'Du serveur' }, undefined, ports);
    await waitFor(() => expect(screen.getByTestId('answer-kept-draft')).toBeTruthy());
    expect(
      screen.getByText('Votre brouillon de réponse est conservé sur le téléphone.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('answer-drop-draft'));
    await waitFor(() => expect(screen.queryByTestId('answer-kept-draft')).toBeNull());
    // The notice goes away after the removal has succeeded, so the entry must be gone by now.
    expect(ports.storage.entries.has('draft:answer:11:1')).toBe(false);
  });
});
