/*
 * Drives the answer composer as a rendered scene over fake ports: picking photos, sending, failed
 * sends, the offline outbox, leaving and the stored draft. The open helper places it above a
 * homework scene and returns the send mock with the homework object, which tests check directly
 * because a sent answer is written into that same object. addPhoto brings pictures in through the
 * chooser dialog. Homework 1 of pupil 11 fixes the keys used throughout: 'answer:11:1' for the
 * picker, and the same behind 'draft:' in storage.
 */
import type { Language } from '../../i18n/Localizer';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import {
  createApi,
  type Api,
  type Answer,
  type ApiResult,
  type HomeworkItem,
  type InfoHw,
  type PickedImage,
} from '../../api';
import { blankUserInfo } from '../../store';
import { createFakePorts, type FakePorts } from '../../platform/fake';
import { renderWithApp, TEST_API_CONFIG } from '../../testing/renderWithApp';
import { AnswerComposerScreen } from './AnswerComposerScreen';

type Reply = ApiResult<{ file: string[] }>;

/**
 * n sets both the file name and the length of the data, so different numbers give different
 * pictures: photo(2) is 'p2.jpg' with the data '/9j/AA'.
 */
const photo = (n: number): PickedImage => ({
  data: `/9j/${'A'.repeat(n)}`,
  fileName: `p${n}.jpg`,
  type: 'image/jpeg',
});

/**
 * Endpoints that only some paths call, plus ports prepared beforehand, either to preset a failure
 * or to share one storage between two openings.
 */
type Extra = Partial<Pick<Api, 'homeworkList' | 'markSeen'>> & { ports?: FakePorts };

/**
 * Left to its defaults, this opens a homework with record id 301 in French, with no photo waiting
 * and a server that accepts the answer.
 */
function open(
  sendRepense: (token: string, answer: Answer) => Promise<Reply> = async () => ({
    ok: true,
    value: { file: ['/uploads/s1.jpg'] },
  }),
  info: InfoHw | [] = { id: 301, seen: true },
  language: Language = 'fr',
  pending: { requester: string; photo: PickedImage } | null = null,
  { ports = createFakePorts(), ...endpoints }: Extra = {},
) {
  // Built anew for each call because a successful send changes info_hw on this object; a shared
  // one would carry an answer into the next test.
  const homework: HomeworkItem = { id: 1, eleveId: 11, title: 'Dictée', info_hw: info };
  const send = jest.fn(sendRepense);
  // Set before rendering, so the waiting photo is already there when the composer opens.
  ports.picker.pending = pending;
  const utils = renderWithApp(AnswerComposerScreen, {
    ports,
    api: { sendRepense: send, ...endpoints },
    state: { userInfo: { ...blankUserInfo(), token: 'jwt-parent' }, activehw: homework },
    scene: { name: 'addRepense' },
    language,
  });
  // Put the composer on top of the homework scene, as the answer tab does.
  act(() => {
    // Two routes give going back a destination. Tests then read a departure as a stack holding
    // 'homeworkData' alone.
    utils.navigation.reset({
      index: 1,
      routes: [{ name: 'homeworkData' }, { name: 'addRepense' }],
    });
  });
  return { ...utils, send, homework };
}

/** Through the app's chooser, as a parent taps it: the add button, then "library". */
async function addPhoto(
  ports: ReturnType<typeof open>['ports'],
  image: PickedImage | Promise<PickedImage | null>,
) {
  // Queued before the press so the picker has a result to hand out. Passing a promise keeps that
  // photo in preparation until it resolves.
  ports.picker.queue.push(image);
  fireEvent.press(screen.getByTestId('composer-add-photo'));
  // Earlier dialogs stay in the list, so the chooser just opened is the last one. Its button 1 is
  // the library.
  const dialog = ports.dialogs.shown[ports.dialogs.shown.length - 1];
  await act(async () => dialog.buttons[1].onPress?.());
}

describe('answer composer', () => {
  it('counts photos still being prepared against the five, and holds the send meanwhile', async () => {
    const { ports } = open();
    // Three finished photos plus the two started below make five, so the add button is disabled
    // while only three thumbnails have a picture.
    for (let n = 1; n <= 3; n += 1) await addPhoto(ports, photo(n));
    let finish!: (image: PickedImage | null) => void;
    const slow = new Promise<PickedImage | null>((resolve) => (finish = resolve));
    await addPhoto(ports, slow);
    // This promise never settles, which keeps one place in preparation until the test ends.
    await addPhoto(ports, new Promise<PickedImage | null>(() => undefined));
    expect(screen.getAllByTestId('composer-preparing')).toHaveLength(2);
    expect(screen.getByTestId('composer-add-photo')).toBeDisabled();
    expect(screen.getByTestId('composer-send')).toBeDisabled();

    // One photo moves from preparing to ready: four and one still make five, so the add button
    // stays disabled.
    await act(async () => finish(photo(4)));
    expect(screen.getAllByTestId('composer-preparing')).toHaveLength(1);
    expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(4);
    expect(screen.getByTestId('composer-add-photo')).toBeDisabled();
  });

  it('takes five photos at most, and a removal frees the button again', async () => {
    const { ports } = open();
    for (let n = 1; n <= 5; n += 1) {
      // Checked before each pick, so the last round proves that four photos still leave room for a
      // fifth.
      expect(screen.getByTestId('composer-add-photo')).not.toBeDisabled();
      await addPhoto(ports, photo(n));
    }
    expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(5);
    expect(screen.getByTestId('composer-add-photo')).toBeDisabled();
    // Positions count from 0, so photo(3) goes and photo(4) moves from position 3 to 2, where the
    // image source is read below.
    fireEvent.press(screen.getByTestId('composer-remove-2'));
    expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(4);
    expect(screen.getByTestId('composer-add-photo')).not.toBeDisabled();
    // The removed one was the third; the thumbnail is drawn from the record's data.
    expect(
      within(screen.getByTestId('composer-thumb-2')).UNSAFE_getByType(Image).props.source,
    ).toEqual({
      uri: `data:image/jpeg;base64,${photo(4).data}`,
    });
  });

  it('adds the photo that came back after Android stopped the app, once', async () => {
    // The requester matches pupil 11 and homework 1 of the homework that open builds; the next
    // test changes only the pupil.
    const { ports, send } = open(undefined, undefined, 'fr', {
      requester: 'answer:11:1',
      photo: photo(7),
    });
    await waitFor(() => expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(1));
    await addPhoto(ports, photo(8));
    fireEvent.press(screen.getByTestId('composer-send'));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The recovered photo comes before the one picked afterwards. Taking it over twice would show
    // up here as a third entry.
    expect(send.mock.calls[0][1].image).toEqual([photo(7), photo(8)]);
    // Emptied once taken, so another opening of the same homework does not add it again.
    expect(ports.picker.pending).toBeNull();
    // The chooser asked for this homework of this pupil.
    expect(ports.picker.requesters).toEqual(['answer:11:1']);
  });

  it('leaves out a photo that came back for another homework', async () => {
    const { ports } = open(undefined, undefined, 'fr', {
      requester: 'answer:12:1',
      photo: photo(7),
    });
    await waitFor(() => expect(screen.getByTestId('composer-add-photo')).toBeTruthy());
    // Gives pending effects a chance to run; without it the missing thumbnail might only mean that
    // the check came too early.
    await act(async () => undefined);
    expect(screen.queryAllByTestId(/^composer-thumb-\d$/)).toHaveLength(0);
    // The photo is left waiting for the homework that asked for it.
    expect(ports.picker.pending).not.toBeNull();
  });

  it('keeps two picks of the same picture apart; removing one leaves the other', async () => {
    const { ports, send } = open();
    // Each pick below is a separate copy with equal content, so a removal that compared file names
    // or data would take both.
    const same = photo(1);
    await addPhoto(ports, { ...same });
    await addPhoto(ports, { ...same });
    fireEvent.press(screen.getByTestId('composer-remove-0'));
    expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('composer-send'));
    await waitFor(() => expect(send).toHaveBeenCalled());
    expect(send.mock.calls[0][1].image).toEqual([same]);
  });

  // A note of blanks counts as a note and goes out untrimmed. The part that was not used is still
  // sent, as '' or [].
  it.each<[string, string, number, Partial<Answer>]>([
    ['a note alone', 'Page 42 faite', 0, { repense: 'Page 42 faite', image: [] }],
    ['photos alone', '', 2, { repense: '', image: [photo(1), photo(2)] }],
    ['a note of blanks', '   ', 0, { repense: '   ', image: [] }],
  ])('sends %s, then shows the answer and goes back', async (_name, note, photos, body) => {
    const { ports, send, store, stackKeys, homework } = open();
    if (note) fireEvent.changeText(screen.getByTestId('composer-note'), note);
    for (let n = 1; n <= photos; n += 1) await addPhoto(ports, photo(n));
    fireEvent.press(screen.getByTestId('composer-send'));
    await waitFor(() => expect(stackKeys()).toEqual(['homeworkData']));
    expect(send).toHaveBeenCalledWith('jwt-parent', { id: 301, ...body });
    // Identity, not equality: the store keeps the same homework object, and the answer appears in
    // its info_hw. The note there is the one typed, while the files are those named in the
    // server's reply.
    expect(store.getState().activehw).toBe(homework);
    expect(homework.info_hw).toMatchObject({ id: 301, repense: note, file: ['/uploads/s1.jpg'] });
    expect(ports.banners.shown).toEqual([
      { message: 'Remarque a ete envoyé avec succès', type: 'success' },
    ]);
  });

  // The alert itself passes no buttons, which is why the recorded list is empty although one
  // button is on screen.
  it.each<[Language, string, string, string]>([
    ['fr', 'Message', 'Ajouter une remarque ou des photos SVP ', 'OK'],
    ['ar', 'رسالة', 'يرجى إضافة ملاحظة أو صور ', 'حسنا'],
  ])(
    'asks for a note or a photo when there is neither (%s)',
    async (language, title, message, ok) => {
      const { send, ports, stackKeys } = open(undefined, undefined, language);
      await act(async () => fireEvent.press(screen.getByTestId('composer-send')));
      expect(send).not.toHaveBeenCalled();
      expect(ports.dialogs.shown).toEqual([{ title, message, buttons: [] }]);
      // The host's acknowledgement button reads the table's text, not a Latin "OK" in Arabic.
      expect(screen.getByTestId('dialog-button-0')).toHaveTextContent(ok);
      expect(screen.getByTestId('composer-send')).not.toBeDisabled();
      expect(stackKeys()).toEqual(['homeworkData', 'addRepense']);
    },
  );

  // Neither refusal is taken at its word: the homework list is read first, and here its record
  // holds no answer, so the send counts as failed.
  it.each<[string, Reply]>([
    ['a refusal', { ok: false, kind: 'refused', status: 400 }],
    ['a 409 the record does not confirm', { ok: false, kind: 'refused', status: 409 }],
  ])(
    'after %s with no answer on the server: the warning banner, and the draft stays',
    async (_name, reply) => {
      // The reply is held back until the test calls answer, which leaves the request open long
      // enough to see the busy state.
      let answer: (r: Reply) => void = () => undefined;
      const homeworkList = jest.fn(async () => ({
        ok: true as const,
        value: [{ id: 1, info_hw: { id: 301, seen: true } }],
      }));
      const { ports, send, stackKeys, homework, store } = open(
        () => new Promise((resolve) => (answer = resolve)),
        undefined,
        'fr',
        null,
        { homeworkList },
      );
      // Kept for an identity check at the end: a dispatch that changed the state would produce
      // another object.
      const before = store.getState();
      fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
      await addPhoto(ports, photo(1));
      fireEvent.press(screen.getByTestId('composer-send'));
      await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
      expect(screen.getByTestId('composer-processing')).toBeTruthy();
      expect(screen.getByTestId('composer-send')).toBeDisabled();
      expect(screen.getByTestId('composer-add-photo')).toBeDisabled();
      await act(async () => answer(reply));

      // The record was asked for before anything was said.
      expect(homeworkList).toHaveBeenCalledWith('jwt-parent', 11);
      expect(ports.banners.shown).toEqual([
        { message: "Remarque n'a pas ete envoyé", type: 'warning' },
      ]);
      expect(screen.queryByTestId('composer-processing')).toBeNull();
      expect(screen.getByTestId('composer-send')).not.toBeDisabled();
      expect(screen.getByTestId('composer-note').props.value).toBe('Fait');
      expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(1);
      expect(stackKeys()).toEqual(['homeworkData', 'addRepense']);
      expect(store.getState()).toBe(before);
      // A failed send must leave the record as it was; a note or file here would present the
      // answer as delivered.
      expect(homework.info_hw).toEqual({ id: 301, seen: true });
    },
  );

  // Refusals and a lost reply take the same path: when the server's record already has an answer,
  // that record decides and not the reply.
  it.each<[string, Reply]>([
    ['a 409', { ok: false, kind: 'refused', status: 409 }],
    ['a lost reply', { ok: false, kind: 'no-reply' }],
    ['a server error', { ok: false, kind: 'refused', status: 500 }],
  ])(
    'after %s with an answer on the server: says so, shows it, keeps the draft',
    async (_name, reply) => {
      // Differs from the typed 'Fait', so the checks below can tell which of the two answers ends
      // up on the homework.
      const stored = { id: 301, seen: true, repense: 'Du téléphone', file: ['/uploads/a.jpg'] };
      const { ports, stackKeys, homework, store } = open(async () => reply, undefined, 'ar', null, {
        homeworkList: async () => ({ ok: true, value: [{ id: 1, info_hw: stored }] }),
      });
      fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
      fireEvent.press(screen.getByTestId('composer-send'));
      await waitFor(() => expect(stackKeys()).toEqual(['homeworkData']));
      expect(ports.banners.shown).toEqual([{ message: 'تم إرسال إجابة بالفعل', type: 'info' }]);
      expect(ports.dialogs.shown).toEqual([]);
      expect(store.getState().activehw).toBe(homework);
      expect(homework.info_hw).toMatchObject({ repense: 'Du téléphone', file: ['/uploads/a.jpg'] });
      // The typed note survives the departure under its draft key, flagged as kept, because the
      // server holds a different answer.
      expect(JSON.parse(ports.storage.entries.get('draft:answer:11:1')!)).toMatchObject({
        note: 'Fait',
        kept: true,
      });
    },
  );

  it('offline: offers to send later; accepted, the answer waits in the outbox and the scene leaves', async () => {
    const ports = createFakePorts();
    // Offline before the scene opens, so the send is never attempted and the offer comes first.
    ports.network.connected = false;
    const { send, stackKeys } = open(undefined, undefined, 'fr', null, { ports });
    fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait hors ligne');
    await addPhoto(ports, photo(1));
    await act(async () => fireEvent.press(screen.getByTestId('composer-send')));
    expect(send).not.toHaveBeenCalled();
    const offer = ports.dialogs.shown[ports.dialogs.shown.length - 1];
    expect([offer.title, offer.message, ...offer.buttons.map((b) => b.text)]).toEqual([
      'Pas de connexion Internet',
      'Envoyer la réponse dès que la connexion revient ?',
      'Annuler',
      'Envoyer plus tard',
    ]);
    // Button 1 is 'Envoyer plus tard', as the texts just compared show; button 0 would cancel.
    await act(async () => offer.buttons[1].onPress?.());
    await waitFor(() => expect(stackKeys()).toEqual(['homeworkData']));
    // The outbox entry is checked by its pupil and homework ids. The note and photos wait under
    // the draft key, now flagged as queued.
    expect(JSON.parse(ports.storage.entries.get('outbox')!)).toEqual([
      expect.objectContaining({ eleveId: 11, homeworkId: 1 }),
    ]);
    expect(JSON.parse(ports.storage.entries.get('draft:answer:11:1')!)).toEqual({
      note: 'Fait hors ligne',
      images: [photo(1)],
      queued: true,
    });
    expect(ports.banners.shown).toEqual([
      {
        message: 'Réponse enregistrée : elle partira dès le retour de la connexion.',
        type: 'info',
      },
    ]);
  });

  it('an outbox the storage refuses is said, and the composer stays with its draft', async () => {
    const ports = createFakePorts();
    ports.network.connected = false;
    // Only the outbox key refuses writes. The offer is still made and accepted, so the warning
    // comes from the queueing step.
    ports.storage.failing.add('outbox');
    const { stackKeys } = open(undefined, undefined, 'fr', null, { ports });
    fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
    await act(async () => fireEvent.press(screen.getByTestId('composer-send')));
    await act(async () => ports.dialogs.shown[0].buttons[1].onPress?.());
    expect(ports.banners.shown).toEqual([
      { message: "La réponse n'a pas pu être mise en attente sur le téléphone.", type: 'warning' },
    ]);
    // With nothing queued, leaving would suggest that the answer is on its way, so the scene and
    // the note both stay.
    expect(stackKeys()).toEqual(['homeworkData', 'addRepense']);
    expect(screen.getByTestId('composer-note').props.value).toBe('Fait');
  });

  it('takes a reply that is a plain JSON object, not a JSON text, as a failure', async () => {
    // The real endpoint over a server that encodes the envelope once only.
    const api = createApi(TEST_API_CONFIG, async () => ({
      status: 200,
      // The HTTP status and the status field both report success, so the failure can only come
      // from the shape of the body.
      text: async () => JSON.stringify({ status: 'success', file: ['/uploads/s1.jpg'] }),
    }));
    const { ports, stackKeys, homework } = open(api.sendRepense);
    fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
    fireEvent.press(screen.getByTestId('composer-send'));
    await waitFor(() =>
      expect(ports.banners.shown).toEqual([
        { message: "Remarque n'a pas ete envoyé", type: 'warning' },
      ]),
    );
    expect(stackKeys()).toEqual(['homeworkData', 'addRepense']);
    expect(homework.info_hw).toEqual({ id: 301, seen: true });
  });

  // None of these records has a usable id: the list is empty, and 0 counts as missing just as
  // undefined does.
  it.each<[string, InfoHw | []]>([
    ['an empty list', []],
    ['the seen mark without id', { id: undefined, seen: true, note: '' }],
    ['an id 0', { id: 0, seen: true }],
  ])(
    'with %s as record: the seen mark first gives the id, then the answer goes',
    async (_n, info) => {
      // 555 differs from the default 301, so finding it in the sent answer proves that the id came
      // from this reply.
      const markSeen = jest.fn(async () => ({ ok: true as const, value: { infoHwId: 555 } }));
      const { send, homework } = open(undefined, info, 'fr', null, { markSeen });
      fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
      await act(async () => fireEvent.press(screen.getByTestId('composer-send')));
      expect(markSeen).toHaveBeenCalledWith(
        'jwt-parent',
        expect.objectContaining({ homework_id: 1, eleve_id: 11 }),
      );
      expect(send).toHaveBeenCalledWith('jwt-parent', { id: 555, repense: 'Fait', image: [] });
      expect(homework.info_hw).toMatchObject({ id: 555, repense: 'Fait' });
    },
  );

  it('with no record id and a seen mark refused: nothing sent, and says so', async () => {
    // The answer needs a record id to be sent, so a refused mark ends the attempt before
    // sendRepense is reached.
    const markSeen = async () => ({ ok: false as const, kind: 'refused' as const, status: 403 });
    const { send, ports } = open(undefined, [], 'fr', null, { markSeen });
    fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
    await act(async () => fireEvent.press(screen.getByTestId('composer-send')));
    expect(send).not.toHaveBeenCalled();
    expect(ports.banners.shown).toEqual([
      { message: "Remarque n'a pas ete envoyé", type: 'warning' },
    ]);
    expect(screen.getByTestId('composer-send')).not.toBeDisabled();
  });

  it('leaves the photos as they were when the chooser is cancelled', async () => {
    const { ports } = open();
    fireEvent.press(screen.getByTestId('composer-add-photo'));
    // Button 2 cancels. The empty list of picker calls below shows that the dialog closed without
    // opening the picker.
    await act(async () => ports.dialogs.shown[0].buttons[2].onPress?.());
    expect(screen.queryAllByTestId(/^composer-thumb-\d$/)).toHaveLength(0);
    expect(ports.picker.calls).toEqual([]);
  });

  describe('leaving', () => {
    it('without a draft goes back at once', () => {
      const { ports, navigation, stackKeys } = open();
      act(() => navigation.goBack());
      expect(stackKeys()).toEqual(['homeworkData']);
      expect(ports.dialogs.shown).toEqual([]);
    });

    it.each<[string, Language, 'note' | 'photo', string[]]>([
      [
        'a note, in French',
        'fr',
        'note',
        ['Abandonner la réponse ?', 'Continuer la réponse', 'Abandonner'],
      ],
      ['a photo, in Arabic', 'ar', 'photo', ['التخلي عن الإجابة؟', 'متابعة الإجابة', 'التخلي']],
    ])(
      'with %s asks first: keeping stays with the draft, discarding leaves',
      async (_name, language, kind, texts) => {
        const { ports, navigation, stackKeys } = open(undefined, undefined, language);
        if (kind === 'note') fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
        else await addPhoto(ports, photo(1));
        // Picking a photo already shows the chooser dialog, so the leave question is found by the
        // count so far: position 0 after a note, 1 after a photo.
        const asked = ports.dialogs.shown.length;

        act(() => navigation.goBack());
        const dialog = ports.dialogs.shown[asked];
        expect([dialog.title, ...dialog.buttons.map((b) => b.text)]).toEqual(texts);
        expect(stackKeys()).toEqual(['homeworkData', 'addRepense']);
        // Button 0 continues the answer and button 1 abandons it, in both languages.
        act(() => dialog.buttons[0].onPress?.());
        expect(stackKeys()).toEqual(['homeworkData', 'addRepense']);
        expect(screen.getAllByTestId(/^composer-(thumb-\d|note)$/).length).toBeGreaterThan(0);

        act(() => navigation.goBack());
        // The first question stays in the list, so the second attempt to leave adds its own dialog
        // one place further on.
        act(() => ports.dialogs.shown[asked + 1].buttons[1].onPress?.());
        expect(stackKeys()).toEqual(['homeworkData']);
      },
    );

    it('a reset of the stack goes without asking, and the draft stays in storage', async () => {
      const { ports, navigation, stackKeys } = open();
      fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
      // Waits until the first text is stored. The second one is typed right before the reset, so
      // finding it later shows that the last edit is not lost on the way out.
      await waitFor(() => expect(ports.storage.entries.has('draft:answer:11:1')).toBe(true));
      fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait, page 3');
      act(() => navigation.reset({ index: 0, routes: [{ name: 'login' }] }));
      expect(stackKeys()).toEqual(['login']);
      expect(ports.dialogs.shown).toEqual([]);
      await waitFor(() =>
        expect(JSON.parse(ports.storage.entries.get('draft:answer:11:1')!).note).toBe(
          'Fait, page 3',
        ),
      );
    });

    // Sending leaves by going back, which asks when there is a draft, so a successful send must
    // not count the note as unsent.
    it('a sent answer goes back without asking', async () => {
      const { ports, stackKeys } = open();
      fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
      fireEvent.press(screen.getByTestId('composer-send'));
      await waitFor(() => expect(stackKeys()).toEqual(['homeworkData']));
      expect(ports.dialogs.shown).toEqual([]);
    });
  });

  describe('the draft', () => {
    // The pupil comes first, then the homework, the same pair as in the picker's requester.
    const KEY = 'draft:answer:11:1';

    it('is kept as it is written, comes back at the next opening, and a discard removes it', async () => {
      // One set of ports serves both openings, so what the first composer stores is what the
      // second one finds.
      const ports = createFakePorts();
      const first = open(undefined, undefined, 'fr', null, { ports });
      fireEvent.changeText(screen.getByTestId('composer-note'), 'Page 12');
      await addPhoto(ports, photo(1));
      await addPhoto(ports, photo(2));
      // The key is absent until the first write; the '{}' fallback makes that an ordinary
      // mismatch, which waitFor retries.
      await waitFor(() =>
        expect(JSON.parse(ports.storage.entries.get(KEY) ?? '{}')).toEqual({
          note: 'Page 12',
          images: [photo(1), photo(2)],
        }),
      );
      // Unmounted without going back, so no question is asked and the draft is not discarded.
      first.unmount();

      const again = open(undefined, undefined, 'fr', null, { ports });
      await waitFor(() => expect(screen.getByTestId('composer-note').props.value).toBe('Page 12'));
      expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(2);
      // One hold is in force while the restored draft is open; the discard below has to bring the
      // count back to 0.
      expect(ports.leave.holds).toBe(1);
      act(() => again.navigation.goBack());
      await act(async () =>
        ports.dialogs.shown[ports.dialogs.shown.length - 1].buttons[1].onPress?.(),
      );
      expect(again.stackKeys()).toEqual(['homeworkData']);
      expect(ports.storage.entries.has(KEY)).toBe(false);
      expect(ports.leave.holds).toBe(0);
    });

    it('is removed once the answer is sent', async () => {
      const ports = createFakePorts();
      const { stackKeys } = open(undefined, undefined, 'fr', null, { ports });
      fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
      // Makes sure there is an entry to remove; otherwise the last check would also pass if
      // nothing had ever been stored.
      await waitFor(() => expect(ports.storage.entries.has(KEY)).toBe(true));
      fireEvent.press(screen.getByTestId('composer-send'));
      await waitFor(() => expect(stackKeys()).toEqual(['homeworkData']));
      expect(ports.storage.entries.has(KEY)).toBe(false);
    });

    it('that storage refuses is said once, in the language', async () => {
      // Fake timers let the test pass a delayed save without real waiting. They are put back in
      // finally, so a failed check does not leave them on for later tests.
      jest.useFakeTimers();
      try {
        const ports = createFakePorts();
        ports.storage.failing.add(KEY);
        open(undefined, undefined, 'ar', null, { ports });
        fireEvent.changeText(screen.getByTestId('composer-note'), 'ص');
        await waitFor(() =>
          expect(ports.banners.shown).toEqual([
            { message: 'تعذر حفظ المسودة على الهاتف.', type: 'warning' },
          ]),
        );
        fireEvent.changeText(screen.getByTestId('composer-note'), 'ص 1');
        // Gives the second text time to be saved and refused as well; still one banner means the
        // warning is not repeated.
        await act(() => jest.advanceTimersByTimeAsync(400));
        expect(ports.banners.shown).toHaveLength(1);
      } finally {
        jest.useRealTimers();
      }
    });

    it('waiting in the outbox is left to it: the composer writes nothing over it', async () => {
      jest.useFakeTimers();
      try {
        const ports = createFakePorts();
        // Kept as the exact text, so the comparisons below would also notice a rewrite with the
        // same content in another form.
        const queued = JSON.stringify({ note: 'En attente', images: [], queued: true });
        ports.storage.entries.set(KEY, queued);
        const { navigation } = open(undefined, undefined, 'fr', null, { ports });
        fireEvent.changeText(screen.getByTestId('composer-note'), 'Autre');
        // Lets a delayed save of 'Autre' come due before the entry is compared.
        await act(() => jest.advanceTimersByTimeAsync(400));
        expect(ports.storage.entries.get(KEY)).toBe(queued);
        act(() => navigation.goBack());
        await act(async () =>
          ports.dialogs.shown[ports.dialogs.shown.length - 1].buttons[1].onPress?.(),
        );
        // Abandoning normally removes the entry, but a queued one has to survive, since the outbox
        // still needs its content.
        expect(ports.storage.entries.get(KEY)).toBe(queued);
      } finally {
        jest.useRealTimers();
      }
    });

    it('refused by the server when the outbox sent it, comes back with the reason', async () => {
      const ports = createFakePorts();
      // An entry with a refusal and no queued flag opens as an ordinary draft. 'too-large' selects
      // the sentence about heavy photos, and the note is back for editing.
      ports.storage.entries.set(
        KEY,
        JSON.stringify({ note: 'Trop lourd', images: [photo(3)], refusal: 'too-large' }),
      );
      open(undefined, undefined, 'fr', null, { ports });
      await waitFor(() =>
        expect(screen.getByTestId('composer-refusal')).toHaveTextContent(
          'Le serveur a refusé la réponse : les photos sont trop lourdes.',
        ),
      );
      expect(screen.getByTestId('composer-note').props.value).toBe('Trop lourd');
    });
  });
});
