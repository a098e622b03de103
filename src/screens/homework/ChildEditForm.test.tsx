/*
 * Drives the child edit form through its screen, with the update and the list of children replaced
 * by mocks. Each test picks the update's reply and what a later reread returns, then looks at the
 * banners, the navigation stack and the typed values. Success shows as a success banner and a
 * stack holding just the home scene; a failure leaves the form open for another attempt. The cases
 * with a lost reply matter most, as the form then has to compare the server's record with what it
 * sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { ApiResult, Eleve, EleveUpdate, PickedImage } from '../../api';
import { createFakePorts } from '../../platform/fake';
import { renderWithApp, TEST_API_CONFIG } from '../../testing/renderWithApp';
import { blankUserInfo } from '../../store';
import { ChildEditScreen } from './ChildEditScreen';

/**
 * A complete pupil, which other cases copy with one field changed. The image is a server path, so
 * the avatar is expected at the base URL followed by it.
 */
const lina: Eleve = {
  id: 12,
  fullname: 'Lina Benali',
  username: '0550000003',
  image: '/uploads/lina.png',
  grade: '3ème année primaire',
  address: '12 rue des Oliviers',
};

/**
 * The data string doubles as the file name, so one word tells two photos apart both in the
 * avatar's URI and in the payload.
 */
const photo = (data: string): PickedImage => ({
  data,
  fileName: `${data}.jpg`,
  type: 'image/jpeg',
});

/**
 * The reread fails unless a test supplies one, so an update without a usable reply is not
 * confirmed by accident.
 */
function open(
  updateEleve: (token: string, update: EleveUpdate) => Promise<ApiResult<true>>,
  eleve: Eleve = lina,
  pictures: PickedImage[] = [],
  reread: ApiResult<Eleve[]> = { ok: false, kind: 'no-reply' },
) {
  const ports = createFakePorts();
  // Queued before the form is mounted; the pictures come out in the order given, one for each
  // choice.
  ports.picker.queue.push(...pictures);
  const update = jest.fn(updateEleve);
  const children = jest.fn(async (_token: string, _userId: unknown) => reread);
  // The token and the user id live in the store state. The form does not pass the token itself,
  // yet the mocks receive it as their first argument.
  const utils = renderWithApp(ChildEditScreen, {
    ports,
    api: { updateEleve: update, children },
    state: { userInfo: { ...blankUserInfo(), userId: 1, token: 'jwt-parent', type: 'parent' } },
    scene: { name: 'editeChilde', params: { eleve } },
  });
  return { ...utils, update, children };
}

/**
 * Gives undefined when no image is drawn. The query throws on several matches, so it relies on the
 * form drawing a single Image.
 */
const shownPicture = (): string | undefined => screen.UNSAFE_queryByType(Image)?.props.source.uri;

/**
 * Returns once the option is pressed, not once the picture has arrived, so callers still have to
 * wait for the avatar to change.
 */
async function pickFromLibrary() {
  fireEvent.press(screen.getByTestId('child-edit-photo'));
  fireEvent.press(await screen.findByText('Choisir depuis la galerie'));
}

const succeeded = async (): Promise<ApiResult<true>> => ({ ok: true, value: true });

describe('child edit form', () => {
  test('is filled from the pupil and shows his photo', () => {
    open(succeeded);
    expect(screen.getByTestId('child-edit-name').props.value).toBe('Lina Benali');
    expect(screen.getByTestId('child-edit-address').props.value).toBe('12 rue des Oliviers');
    expect(shownPicture()).toBe(`${TEST_API_CONFIG.url}/uploads/lina.png`);
  });

  test('without a new photo sends the edited name and address and an empty image, then goes home', async () => {
    const { update, ports, stackKeys } = open(succeeded);
    fireEvent.changeText(screen.getByTestId('child-edit-name'), 'Lina B.');
    fireEvent.changeText(screen.getByTestId('child-edit-address'), '3 place du Marché');
    fireEvent.press(screen.getByTestId('child-edit-submit'));
    // The stack is replaced rather than added to, which is why home stands alone and a back press
    // cannot return to the form.
    await waitFor(() => expect(stackKeys()).toEqual(['home']));
    // The id is not a field on the form but must travel with the update, and the empty image says
    // that no new picture was chosen.
    expect(update).toHaveBeenCalledWith('jwt-parent', {
      id: 12,
      fullname: 'Lina B.',
      address: '3 place du Marché',
      image: '',
    });
    expect(ports.banners.shown).toEqual([
      { message: "Les informations de l'eleve ont été modifiées avec succès", type: 'success' },
    ]);
  });

  test('a second photo replaces the first, in the avatar and in what is sent', async () => {
    const { update, ports } = open(succeeded, lina, [photo('first'), photo('second')]);
    await pickFromLibrary();
    // The first photo must be in place before the second is chosen, otherwise the test would not
    // show a replacement.
    await waitFor(() => expect(shownPicture()).toBe('data:image/jpeg;base64,first'));
    await pickFromLibrary();
    await waitFor(() => expect(shownPicture()).toBe('data:image/jpeg;base64,second'));
    expect(ports.picker.calls).toEqual(['library', 'library']);
    fireEvent.press(screen.getByTestId('child-edit-submit'));
    await waitFor(() => expect(update).toHaveBeenCalled());
    // In each recorded call the token is at position 0 and the update at position 1.
    expect(update.mock.calls[0][1].image).toEqual(photo('second'));
  });

  test('a cancelled choice keeps the photo and sends no image', async () => {
    const { update } = open(succeeded);
    fireEvent.press(screen.getByTestId('child-edit-photo'));
    fireEvent.press(await screen.findByText('Annuler'));
    // Cancelling touches neither the shown picture nor the one to send.
    expect(shownPicture()).toContain('/uploads/lina.png');
    fireEvent.press(screen.getByTestId('child-edit-submit'));
    await waitFor(() => expect(update).toHaveBeenCalled());
    expect(update.mock.calls[0][1].image).toBe('');
  });

  test.each<[string, ApiResult<true>, string[]]>([
    [
      'a refusal shows the warning banner',
      { ok: false, kind: 'refused', status: 403, message: 'Accès refusé' },
      ["Les informations de l'eleve ont n'été pas modifiées, veuillez réessayer plus tard"],
    ],
    [
      'no reply, and none to the check either, says it is unconfirmed',
      { ok: false, kind: 'no-reply' },
      ["La modification n'a pas pu être confirmée. Vérifiez votre connexion et réessayez."],
    ],
  ])('%s, keeps the typed values and lets the parent try again', async (_name, reply, banners) => {
    // Keeps the promise's resolve function, so the test can look at the form while the request is
    // still open and answer it later. The empty function only fills the variable until the first
    // press.
    let answer: (result: ApiResult<true>) => void = () => undefined;
    const { update, ports, stackKeys } = open(
      () => new Promise<ApiResult<true>>((resolve) => (answer = resolve)),
    );
    fireEvent.changeText(screen.getByTestId('child-edit-name'), 'Lina B.');
    fireEvent.press(screen.getByTestId('child-edit-submit'));
    expect(screen.getByTestId('child-edit-loading')).toBeTruthy();
    // The button is blocked as long as the request is open, which stops a second press from
    // sending the update twice.
    expect(screen.getByTestId('child-edit-submit')).toBeDisabled();
    answer(reply);
    await waitFor(() => expect(screen.queryByTestId('child-edit-loading')).toBeNull());
    expect(screen.getByTestId('child-edit-submit')).toBeEnabled();
    // A refusal is final and goes straight to its banner. With no reply the form asks for the
    // children too, and as that fails as well by default, the text says unconfirmed rather than
    // failed.
    expect(ports.banners.shown.map((b) => b.message)).toEqual(banners);
    expect(screen.getByTestId('child-edit-name').props.value).toBe('Lina B.');
    expect(stackKeys()).toEqual(['editeChilde']);
    // The failure paths write to the log, and the session token must not end up there.
    expect(JSON.stringify(ports.log.entries)).not.toContain('jwt-parent');
    // The second attempt goes out.
    fireEvent.press(screen.getByTestId('child-edit-submit'));
    // This second request is never answered; it is enough that the form let it out.
    expect(update).toHaveBeenCalledTimes(2);
  });

  test('a pupil without a name can still be saved under his id', async () => {
    const { update } = open(succeeded, { id: 13, fullname: '', image: null });
    fireEvent.changeText(screen.getByTestId('child-edit-name'), 'Sami');
    fireEvent.press(screen.getByTestId('child-edit-submit'));
    await waitFor(() => expect(update).toHaveBeenCalled());
    // With no name the form starts from blank fields, while the id still comes from the pupil.
    expect(update.mock.calls[0][1]).toEqual({ id: 13, fullname: 'Sami', address: '', image: '' });
  });

  test.each<[string, Eleve, string[], string[]]>([
    ['holding the update: the success', { ...lina, fullname: 'Lina B.' }, [], ['home']],
    [
      'without it: the failure',
      lina,
      ["Les informations de l'eleve ont n'été pas modifiées, veuillez réessayer plus tard"],
      ['editeChilde'],
    ],
  ])(
    'a lost reply is checked against the server’s record, %s',
    async (_n, record, warnings, stack) => {
      // Status 200 with an unreadable body leaves open whether the update was stored. Another
      // child stands first in the list, so the record has to be found by its id and not by
      // position.
      const { ports, stackKeys, children } = open(
        async () => ({ ok: false, kind: 'bad-body', status: 200 }),
        lina,
        [],
        { ok: true, value: [{ id: 11, fullname: 'Yanis' }, record] },
      );
      fireEvent.changeText(screen.getByTestId('child-edit-name'), 'Lina B.');
      fireEvent.press(screen.getByTestId('child-edit-submit'));
      // In the failing case the stack already has this value before the reply is handled, so the
      // wait for the spinner to go is what makes the banner checks below reliable.
      await waitFor(() => expect(stackKeys()).toEqual(stack));
      await waitFor(() => expect(screen.queryByTestId('child-edit-loading')).toBeNull());
      // The children are asked for under the signed-in parent's id, not the pupil's.
      expect(children).toHaveBeenCalledWith('jwt-parent', 1);
      const messages = ports.banners.shown.map((b) => b.message);
      expect(messages).toEqual(
        warnings.length > 0
          ? warnings
          : ["Les informations de l'eleve ont été modifiées avec succès"],
      );
    },
  );

  test('offline: says so', async () => {
    const { ports } = open(async () => ({ ok: false, kind: 'no-reply' }));
    // The connection is cut before the press, and the offline text then takes the place of the
    // general failure text. Both the update and the reread get no reply, yet one banner is shown.
    ports.network.connected = false;
    fireEvent.press(screen.getByTestId('child-edit-submit'));
    await waitFor(() => expect(ports.banners.shown).toHaveLength(1));
    expect(ports.banners.shown[0].message).toBe('Pas de connexion Internet');
  });
});
