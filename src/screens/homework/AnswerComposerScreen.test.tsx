import type { Language } from '../../i18n/Localizer';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import {
  createApi,
  type Answer,
  type ApiResult,
  type HomeworkItem,
  type InfoHw,
  type PickedImage,
} from '../../api';
import { blankUserInfo } from '../../store';
import { createFakePorts } from '../../platform/fake';
import { renderWithApp, TEST_API_CONFIG } from '../../testing/renderWithApp';
import { AnswerComposerScreen } from './AnswerComposerScreen';

type Reply = ApiResult<{ file: string[] }>;

const photo = (n: number): PickedImage => ({
  data: `/9j/${'A'.repeat(n)}`,
  fileName: `p${n}.jpg`,
  type: 'image/jpeg',
});

function open(
  sendRepense: (token: string, answer: Answer) => Promise<Reply> = async () => ({
    ok: true,
    value: { file: ['/uploads/s1.jpg'] },
  }),
  info: InfoHw | [] = { id: 301, seen: true },
  language: Language = 'fr',
  pending: { requester: string; photo: PickedImage } | null = null,
) {
  const homework: HomeworkItem = { id: 1, eleveId: 11, title: 'Dictée', info_hw: info };
  const send = jest.fn(sendRepense);
  const ports = createFakePorts();
  ports.picker.pending = pending;
  const utils = renderWithApp(AnswerComposerScreen, {
    ports,
    api: { sendRepense: send },
    state: { userInfo: { ...blankUserInfo(), token: 'jwt-parent' }, activehw: homework },
    scene: { name: 'addRepense' },
    language,
  });
  // Put the composer on top of the homework scene, as the answer tab does.
  act(() => {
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
  ports.picker.queue.push(image);
  fireEvent.press(screen.getByTestId('composer-add-photo'));
  const dialog = ports.dialogs.shown[ports.dialogs.shown.length - 1];
  await act(async () => dialog.buttons[1].onPress?.());
}

describe('answer composer', () => {
  it('counts photos still being prepared against the five, and holds the send meanwhile', async () => {
    const { ports } = open();
    for (let n = 1; n <= 3; n += 1) await addPhoto(ports, photo(n));
    let finish!: (image: PickedImage | null) => void;
    const slow = new Promise<PickedImage | null>((resolve) => (finish = resolve));
    await addPhoto(ports, slow);
    await addPhoto(ports, new Promise<PickedImage | null>(() => undefined));
    expect(screen.getAllByTestId('composer-preparing')).toHaveLength(2);
    expect(screen.getByTestId('composer-add-photo')).toBeDisabled();
    expect(screen.getByTestId('composer-send')).toBeDisabled();

    await act(async () => finish(photo(4)));
    expect(screen.getAllByTestId('composer-preparing')).toHaveLength(1);
    expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(4);
    expect(screen.getByTestId('composer-add-photo')).toBeDisabled();
  });

  it('takes five photos at most, and a removal frees the button again', async () => {
    const { ports } = open();
    for (let n = 1; n <= 5; n += 1) {
      expect(screen.getByTestId('composer-add-photo')).not.toBeDisabled();
      await addPhoto(ports, photo(n));
    }
    expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(5);
    expect(screen.getByTestId('composer-add-photo')).toBeDisabled();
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
    const { ports, send } = open(undefined, undefined, 'fr', {
      requester: 'answer:11:1',
      photo: photo(7),
    });
    await waitFor(() => expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(1));
    await addPhoto(ports, photo(8));
    fireEvent.press(screen.getByTestId('composer-send'));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(send.mock.calls[0][1].image).toEqual([photo(7), photo(8)]);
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
    await act(async () => undefined);
    expect(screen.queryAllByTestId(/^composer-thumb-\d$/)).toHaveLength(0);
    expect(ports.picker.pending).not.toBeNull();
  });

  it('keeps two picks of the same picture apart; removing one leaves the other', async () => {
    const { ports, send } = open();
    const same = photo(1);
    await addPhoto(ports, { ...same });
    await addPhoto(ports, { ...same });
    fireEvent.press(screen.getByTestId('composer-remove-0'));
    expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('composer-send'));
    await waitFor(() => expect(send).toHaveBeenCalled());
    expect(send.mock.calls[0][1].image).toEqual([same]);
  });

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
    expect(store.getState().activehw).toBe(homework);
    expect(homework.info_hw).toMatchObject({ id: 301, repense: note, file: ['/uploads/s1.jpg'] });
    expect(ports.banners.shown).toEqual([
      { message: 'Remarque a ete envoyé avec succès', type: 'success' },
    ]);
  });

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

  it.each<[string, Reply]>([
    ['a refusal', { ok: false, kind: 'refused', status: 409 }],
    ['no reply', { ok: false, kind: 'no-reply' }],
  ])('after %s: the warning banner, and the note and photos stay', async (_name, reply) => {
    let answer: (r: Reply) => void = () => undefined;
    const { ports, send, stackKeys, homework, store } = open(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const before = store.getState();
    fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
    await addPhoto(ports, photo(1));
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(screen.getByTestId('composer-processing')).toBeTruthy();
    expect(screen.getByTestId('composer-send')).toBeDisabled();
    expect(screen.getByTestId('composer-add-photo')).toBeDisabled();
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => answer(reply));

    expect(ports.banners.shown).toEqual([
      { message: "Remarque n'a pas ete envoyé", type: 'warning' },
    ]);
    expect(screen.queryByTestId('composer-processing')).toBeNull();
    expect(screen.getByTestId('composer-send')).not.toBeDisabled();
    expect(screen.getByTestId('composer-note').props.value).toBe('Fait');
    expect(screen.getAllByTestId(/^composer-thumb-\d$/)).toHaveLength(1);
    expect(stackKeys()).toEqual(['homeworkData', 'addRepense']);
    expect(store.getState()).toBe(before);
    expect(homework.info_hw).toEqual({ id: 301, seen: true });
  });

  it('takes a reply that is a plain JSON object, not a JSON text, as a failure', async () => {
    // The real endpoint over a server that encodes the envelope once only.
    const api = createApi(TEST_API_CONFIG, async () => ({
      status: 200,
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

  it.each<[string, InfoHw | []]>([
    ['an empty list', []],
    ['the seen mark without id', { id: undefined, seen: true, note: '' }],
    ['an id 0', { id: 0, seen: true }],
  ])('with %s as record: nothing sent, and says so', async (_name, info) => {
    const { send, ports } = open(undefined, info);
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
        const asked = ports.dialogs.shown.length;

        act(() => navigation.goBack());
        const dialog = ports.dialogs.shown[asked];
        expect([dialog.title, ...dialog.buttons.map((b) => b.text)]).toEqual(texts);
        expect(stackKeys()).toEqual(['homeworkData', 'addRepense']);
        act(() => dialog.buttons[0].onPress?.());
        expect(stackKeys()).toEqual(['homeworkData', 'addRepense']);
        expect(screen.getAllByTestId(/^composer-(thumb-\d|note)$/).length).toBeGreaterThan(0);

        act(() => navigation.goBack());
        act(() => ports.dialogs.shown[asked + 1].buttons[1].onPress?.());
        expect(stackKeys()).toEqual(['homeworkData']);
      },
    );

    it('a sent answer goes back without asking', async () => {
      const { ports, stackKeys } = open();
      fireEvent.changeText(screen.getByTestId('composer-note'), 'Fait');
      fireEvent.press(screen.getByTestId('composer-send'));
      await waitFor(() => expect(stackKeys()).toEqual(['homeworkData']));
      expect(ports.dialogs.shown).toEqual([]);
    });
  });
});
