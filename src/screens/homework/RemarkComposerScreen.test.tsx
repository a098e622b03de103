/*
 * Renders the composer through the app test harness with fake ports and a stubbed `sendNote`, then
 * drives it by its test IDs. The cases follow one path: text goes in, the send button is pressed,
 * and the reply decides the banner, the stored draft and the navigation stack. The last group
 * opens the screen twice on the same ports, because the draft survives only in that shared
 * storage.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResult, Eleve, InfoHw, Remark } from '../../api';
import { createFakePorts } from '../../platform/fake';
import { blankUserInfo } from '../../store';
import { renderWithApp } from '../../testing/renderWithApp';
import { RemarkComposerScreen } from './RemarkComposerScreen';

const yanis: Eleve = { id: 11, fullname: 'Yanis Benali' };

/**
 * Renders the screen for one pupil and returns the harness utilities with the mocked `send`.
 * Passing undefined for `infoHW` selects the default record 301, and passing earlier ports lets a
 * second rendering see what the first one stored.
 */
function open(
  sendNote: (token: string, remark: Remark) => Promise<ApiResult<true>>,
  infoHW: InfoHw = { id: 301, seen: true },
  ports = createFakePorts(),
) {
  const send = jest.fn(sendNote);
  const utils = renderWithApp(RemarkComposerScreen, {
    ports,
    // Fixed French texts whatever the interface language.
    language: 'ar',
    api: { sendNote: send },
    state: { userInfo: { ...blankUserInfo(), token: 'jwt-parent' } },
    scene: { name: 'addRemarque', params: { infoHW, eleve: yanis } },
  });
  return { ...utils, send };
}

describe('remark composer', () => {
  test('shows its fixed French texts', () => {
    open(async () => ({ ok: true, value: true }));
    expect(screen.getByText('Veuillez saisir les informations demandées')).toBeTruthy();
    expect(screen.getByPlaceholderText('Remarque')).toBeTruthy();
    expect(screen.getByText('Envoyer')).toBeTruthy();
  });

  test.each<[string, ApiResult<true>, { message: string; type: string }]>([
    [
      'a success',
      { ok: true, value: true },
      { message: 'Remarque a ete envoyé avec succès', type: 'info' },
    ],
    [
      'a refusal',
      { ok: false, kind: 'refused', status: 403 },
      { message: "Remarque n'a pas ete envoyé", type: 'warning' },
    ],
    [
      'no usable reply',
      { ok: false, kind: 'no-reply' },
      { message: "Remarque n'a pas ete envoyé", type: 'warning' },
    ],
  ])('%s: the banner, then the pupil’s homework list', async (_name, reply, banner) => {
    // The resolver is taken out of the promise so that the request stays pending. The spinner, the
    // disabled button and the sent payload can then be checked before `answer` lets the submit go
    // on.
    let answer: (result: ApiResult<true>) => void = () => undefined;
    const { send, ports, stackKeys, navigation } = open(
      () => new Promise<ApiResult<true>>((resolve) => (answer = resolve)),
    );
    fireEvent.changeText(screen.getByTestId('remark-note'), 'Bien travaillé');
    fireEvent.press(screen.getByTestId('remark-send'));
    expect(screen.getByTestId('remark-processing')).toBeTruthy();
    expect(screen.getByTestId('remark-send')).toBeDisabled();
    expect(send).toHaveBeenCalledWith('jwt-parent', {
      id: 301,
      note: 'Bien travaillé',
      done: true,
    });
    answer(reply);
    // The list is pushed above the composer, so both scenes remain in the stack.
    await waitFor(() => expect(stackKeys()).toEqual(['addRemarque', 'eleveHW']));
    expect(navigation.getCurrentRoute()?.params).toEqual({ eleve: yanis });
    expect(ports.banners.shown).toEqual([banner]);
  });

  test('an empty remark is sent as the empty text', async () => {
    const { send, stackKeys } = open(async () => ({ ok: true, value: true }));
    fireEvent.press(screen.getByTestId('remark-send'));
    await waitFor(() => expect(stackKeys()).toContain('eleveHW'));
    // The screen has no check for blank text: the request still goes out, with `done` true.
    expect(send.mock.calls[0][1]).toEqual({ id: 301, note: '', done: true });
  });

  // An id of 0 counts as no record, just like an absent one, so both rows leave before the request
  // is made.
  test.each<[string, InfoHw]>([
    ['no record id', {}],
    ['a record id 0', { id: 0 }],
  ])('%s: straight to the list, nothing sent, nothing shown', async (_name, infoHW) => {
    const { send, ports, stackKeys } = open(async () => ({ ok: true, value: true }), infoHW);
    fireEvent.press(screen.getByTestId('remark-send'));
    await waitFor(() => expect(stackKeys()).toEqual(['addRemarque', 'eleveHW']));
    expect(send).not.toHaveBeenCalled();
    expect(ports.banners.shown).toEqual([]);
  });

  test.each<[string, ApiResult<true>, boolean]>([
    ['a failed send keeps it', { ok: false, kind: 'no-reply' }, true],
    ['a sent remark removes it', { ok: true, value: true }, false],
  ])('the remark is kept as typed and comes back; %s', async (_name, reply, kept) => {
    const ports = createFakePorts();
    const first = open(async () => reply, undefined, ports);
    fireEvent.changeText(screen.getByTestId('remark-note'), 'À revoir');
    // The key joins the pupil's id 11 and the record id 301. Waiting for the entry before
    // unmounting makes sure the second opening has a draft to find.
    await waitFor(() =>
      expect(ports.storage.entries.get('draft:remark:11:301')).toBe(
        JSON.stringify({ note: 'À revoir', images: [] }),
      ),
    );
    first.unmount();
    open(async () => reply, undefined, ports);
    await waitFor(() => expect(screen.getByTestId('remark-note').props.value).toBe('À revoir'));
    fireEvent.press(screen.getByTestId('remark-send'));
    // The screen awaits the draft's removal before it shows the success banner, so once a banner
    // is there the storage can be checked without a further wait.
    await waitFor(() => expect(ports.banners.shown).toHaveLength(1));
    expect(ports.storage.entries.has('draft:remark:11:301')).toBe(kept);
  });
});
