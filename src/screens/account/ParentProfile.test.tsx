/*
 * Drives the parent's profile form through its screen and checks what it pre-fills, what it sends,
 * and what the store, the storage, the banners and the scene stack hold afterwards. The setup
 * function renders it with a signed-in user and two fixed answers: one to the update, one to the
 * lookup by phone that the form makes when the update's reply is lost. The first group covers the
 * form and its direct outcomes. The second covers that lookup, where the server's record decides
 * between success and failure.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { ApiResult, ParentUpdate, PickedImage, UserInfo, UserRecord } from '../../api';
import { createFakePorts } from '../../platform/fake';
import { renderWithApp } from '../../testing/renderWithApp';
import { ParentProfileScreen } from './ParentProfileScreen';

/**
 * There is no primaryphone here: the form fills its phone field from username. Some tests compare
 * the store with this very object, so it must not be mutated; variants are made by spreading it.
 */
const signedIn: UserInfo = {
  userId: 1,
  userEmail: 'parent@kivano.test',
  username: '0550000001',
  fullname: 'Karim Benali',
  password: 'pw',
  address: '12 rue Didouche Mourad, Alger',
  image: '/uploads/old.png',
  type: 'parent',
  token: 'tok',
  connected: true,
};

const picked: PickedImage = { data: 'QUJD', fileName: 'photo.jpg', type: 'image/jpeg' };

type UpdateReply = ApiResult<{ id: number; image?: string }>;

/**
 * Both answers default to a lost reply, so a test names only those it depends on. The reread
 * answer matters only when the update neither succeeds nor is refused. The returned helpers query
 * the screen at each call, so they see the latest render.
 */
function setup(
  user: UserInfo,
  reply: UpdateReply = { ok: false, kind: 'no-reply' },
  reread: ApiResult<UserRecord> = { ok: false, kind: 'no-reply' },
) {
  const ports = createFakePorts();
  const updateParent = jest.fn(async (_token: string, _update: ParentUpdate) => reply);
  const userByPhone = jest.fn(async (_token: string, _phone: string) => reread);
  const utils = renderWithApp(ParentProfileScreen, {
    ports,
    api: { updateParent, userByPhone },
    state: { userInfo: user },
    scene: { name: 'UpdateParent' },
  });
  // Opened from home, as the top menu does.
  act(() =>
    utils.navigation.reset({ index: 1, routes: [{ name: 'home' }, { name: 'UpdateParent' }] }),
  );
  const value = (id: string) => screen.getByTestId(id).props.value;
  const submit = () => fireEvent.press(screen.getByTestId('profile-submit'));
  // Gives undefined instead of throwing when the avatar holds no Image, which lets a test check
  // for the default picture.
  const photo = () =>
    within(screen.getByTestId('profile-photo')).UNSAFE_queryByType(Image)?.props.source.uri;
  return { ...utils, updateParent, userByPhone, value, submit, photo };
}

/**
 * The order matters: the pre-fill tests compare the values with lists in this same order.
 */
const fieldIds = ['profile-email', 'profile-phone', 'profile-fullname', 'profile-address'];

/**
 * The picture is queued before the chooser opens, ready for when the picker is called. This
 * returns once the library has been asked for, which may be before the form shows the picture, so
 * a test that needs the preview waits for it.
 */
async function pickFromLibrary(ports: ReturnType<typeof createFakePorts>) {
  ports.picker.queue.push(picked);
  fireEvent.press(screen.getByTestId('profile-photo'));
  // The chooser: camera, library, cancel.
  fireEvent.press(await screen.findByTestId('dialog-button-1'));
  await waitFor(() => expect(ports.picker.calls).toEqual(['library']));
}

describe('profile form', () => {
  test('pre-fills the signed-in parent and shows his picture from the server', () => {
    const { value, photo } = setup(signedIn);
    expect(fieldIds.map(value)).toEqual([
      'parent@kivano.test',
      '0550000001',
      'Karim Benali',
      '12 rue Didouche Mourad, Alger',
    ]);
    expect(photo()).toBe('https://school.test/uploads/old.png');
  });

  test('without a full name nothing is pre-filled, but the picture still shows', () => {
    // Only the full name is blanked. The phone, e-mail and address are still in the user, yet they
    // stay out of the form, while the picture is worked out separately from the image path.
    const { value, photo } = setup({ ...signedIn, fullname: '' });
    expect(fieldIds.map(value)).toEqual(['', '', '', '']);
    expect(photo()).toBe('https://school.test/uploads/old.png');
  });

  test('an empty picture path keeps the default picture', () => {
    const { photo } = setup({ ...signedIn, image: '' });
    expect(photo()).toBeUndefined();
  });

  test('an update without a new picture sends an empty object and takes the reply image', async () => {
    const { submit, updateParent, store, ports, stackKeys } = setup(signedIn, {
      ok: true,
      value: { id: 1, image: '/uploads/kept.png' },
    });
    fireEvent.changeText(screen.getByTestId('profile-phone'), '0770000009');
    fireEvent.changeText(screen.getByTestId('profile-fullname'), 'Karim B.');
    submit();
    await waitFor(() => expect(stackKeys()).toEqual(['home']));
    // The single phone field feeds both username and primaryphone. The untouched e-mail and
    // address are sent along too, as the update carries the whole form and not just the changes.
    expect(updateParent).toHaveBeenCalledWith('tok', {
      id: 1,
      username: '0770000009',
      email: 'parent@kivano.test',
      primaryphone: '0770000009',
      fullname: 'Karim B.',
      image: {},
      address: '12 rue Didouche Mourad, Alger',
    });
    // The password, token and connected flag carry over from the old user, so the update does not
    // end the session. The image is the one from the reply, not the old path.
    const updated = {
      ...signedIn,
      username: '0770000009',
      primaryphone: '0770000009',
      fullname: 'Karim B.',
      image: '/uploads/kept.png',
    };
    expect(store.getState().userInfo).toEqual(updated);
    expect(JSON.parse(ports.secureStorage.entries.get('userInfo') ?? '')).toEqual(updated);
    expect(ports.banners.shown).toEqual([
      { message: 'Profile modifié avec succès', type: 'success' },
    ]);
  });

  test('a picked picture shows at once as PNG data and is sent whole', async () => {
    const { submit, updateParent, ports, photo, store } = setup(signedIn, {
      ok: true,
      value: { id: 1, image: '/uploads/new.png' },
    });
    await pickFromLibrary(ports);
    // The picked file is a JPEG, but the preview's prefix is PNG whatever the type.
    await waitFor(() => expect(photo()).toBe('data:image/png;base64,QUJD'));
    // Picking only changes the preview; nothing is sent until the form is submitted.
    expect(updateParent).not.toHaveBeenCalled();
    submit();
    await waitFor(() => expect(store.getState().userInfo.image).toBe('/uploads/new.png'));
    expect(updateParent.mock.calls[0][1].image).toEqual(picked);
  });

  test('a cancelled pick changes nothing', async () => {
    const { ports, photo } = setup(signedIn);
    fireEvent.press(screen.getByTestId('profile-photo'));
    fireEvent.press(await screen.findByTestId('dialog-button-2'));
    // Cancelling is settled in the chooser, so the picker itself is never called.
    expect(ports.picker.calls).toEqual([]);
    expect(photo()).toBe('https://school.test/uploads/old.png');
  });

  // The refusal is final at once, and the server's own message does not reach the alert. The lost
  // reply leads to a lookup by phone, which is lost too by default, so the form can only say that
  // the change is not confirmed.
  test.each<[string, UpdateReply, string[]]>([
    [
      'a refusal shows the error alert',
      { ok: false, kind: 'refused', status: 409, message: 'déjà utilisé' },
      ["désolé, une erreur c'est produit, veuillez réessayer plus tard"],
    ],
    [
      'a lost reply that cannot be checked says so',
      { ok: false, kind: 'no-reply' },
      ["La modification n'a pas pu être confirmée. Vérifiez votre connexion et réessayez."],
    ],
  ])('%s; store and storage unchanged, edits kept', async (_name, reply, messages) => {
    const { submit, ports, store, stackKeys, photo } = setup(signedIn, reply);
    await pickFromLibrary(ports);
    // Picking goes through a chooser dialog, so the list is emptied to leave only what the submit
    // shows.
    ports.dialogs.shown.length = 0;
    fireEvent.changeText(screen.getByTestId('profile-fullname'), 'Karim B.');
    submit();
    await waitFor(() => expect(screen.queryByTestId('profile-processing')).toBeNull());
    expect(ports.dialogs.shown.map((d) => d.message)).toEqual(messages);
    // Compared by identity: even an equal copy put in the store would fail here.
    expect(store.getState().userInfo).toBe(signedIn);
    // The setup never stores this entry, so its absence shows that the form wrote nothing.
    expect(ports.secureStorage.entries.has('userInfo')).toBe(false);
    expect(stackKeys()).toEqual(['home', 'UpdateParent']);
    expect(screen.getByTestId('profile-fullname').props.value).toBe('Karim B.');
    expect(photo()).toBe('data:image/png;base64,QUJD');
    expect(screen.getByTestId('profile-submit').props.accessibilityState.disabled).toBe(false);
  });
});

describe('a profile update whose reply is lost', () => {
  // A record as the server gives it, with email where the user has userEmail. Without a patch it
  // matches signedIn, so each test states only what the server changed.
  const record = (patch: Partial<UserRecord>): UserRecord => ({
    id: 1,
    email: 'parent@kivano.test',
    username: '0550000001',
    primaryphone: '0550000001',
    fullname: 'Karim Benali',
    address: '12 rue Didouche Mourad, Alger',
    image: '/uploads/old.png',
    type: 'parent',
    ...patch,
  });

  test('the server holding it: the success, as if the reply had come', async () => {
    // The new image path matters as much as the name: a picture was sent, so a record still
    // holding '/uploads/old.png' would not count as updated.
    const held = record({ fullname: 'Karim B.', image: '/uploads/new.png' });
    const { submit, ports, store, stackKeys, userByPhone } = setup(
      signedIn,
      { ok: false, kind: 'bad-body' },
      { ok: true, value: held },
    );
    await pickFromLibrary(ports);
    fireEvent.changeText(screen.getByTestId('profile-fullname'), 'Karim B.');
    submit();
    await waitFor(() => expect(stackKeys()).toEqual(['home']));
    // The lookup uses the phone that was sent, which is unchanged in this test.
    expect(userByPhone).toHaveBeenCalledWith('tok', '0550000001');
    expect(store.getState().userInfo).toMatchObject({
      fullname: 'Karim B.',
      image: '/uploads/new.png',
    });
    expect(ports.banners.shown.map((b) => b.message)).toEqual(['Profile modifié avec succès']);
  });

  // In the first case 'Karim Benali' differs from the 'Karim B.' sent. In the second the fields
  // agree, but the image is still '/uploads/old.png' although a picture was sent. In the third the
  // refusal itself shows that the phone sent is not the account's. All three give the general
  // error, not the unconfirmed text.
  test.each<[string, ApiResult<UserRecord>]>([
    ['the old fields', { ok: true, value: record({}) }],
    ['the new fields but the old picture', { ok: true, value: record({ fullname: 'Karim B.' }) }],
    ['a refusal of the new phone', { ok: false, kind: 'refused', status: 403 }],
  ])('the server giving %s: the failure, edits kept', async (_name, reread) => {
    const { submit, ports, store, stackKeys } = setup(
      signedIn,
      { ok: false, kind: 'no-reply' },
      reread,
    );
    await pickFromLibrary(ports);
    ports.dialogs.shown.length = 0;
    fireEvent.changeText(screen.getByTestId('profile-fullname'), 'Karim B.');
    submit();
    await waitFor(() => expect(ports.dialogs.shown).toHaveLength(1));
    expect(ports.dialogs.shown[0].message).toBe(
      "désolé, une erreur c'est produit, veuillez réessayer plus tard",
    );
    expect(store.getState().userInfo).toBe(signedIn);
    expect(stackKeys()).toEqual(['home', 'UpdateParent']);
  });

  test('offline: says so', async () => {
    const { submit, ports } = setup(signedIn);
    // Both answers are lost by default. With the network down, the missing connection is named
    // instead of the unconfirmed change.
    ports.network.connected = false;
    submit();
    await waitFor(() => expect(ports.dialogs.shown).toHaveLength(1));
    expect(ports.dialogs.shown[0].message).toBe('Pas de connexion Internet');
  });
});
