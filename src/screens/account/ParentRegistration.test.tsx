/*
 * Tests the last registration step, from the pre-filled form to the signed-in home screen. Each
 * test renders the screen with a prepared account as scene parameter and mocked API calls. The
 * main path is checked in two stages, after the registration and after the automatic sign-in that
 * follows it, because the store, storage and banner change at different moments. The other tests
 * cover mismatched passwords, a failed sign-in and a refused registration.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Api, ApiResult, CodeRecord, LoginValue } from '../../api';
import { renderWithApp } from '../../testing/renderWithApp';
import { PASSWORD_MISMATCH } from './ParentRegistrationForm';
import { ParentRegistrationScreen } from './ParentRegistrationScreen';

/**
 * The phone is given as username alone, which is where the form takes it from.
 */
const prepared: CodeRecord = {
  id: 4,
  fullname: 'Nadia Haddad',
  username: '0550000004',
  email: 'nadia@kivano.test',
};
/**
 * The form uses the two parts differently: token goes into the user, while reply is what ends up
 * in the "token" storage entry.
 */
const loginReply: LoginValue = { token: 'tok-1', reply: { token: 'tok-1' } };

/**
 * The code is the same in each test using this helper, and the API holds just the calls a test
 * passes in.
 */
function setup(userInfo: CodeRecord, api: Partial<Api> = {}, language: 'fr' | 'ar' = 'fr') {
  const utils = renderWithApp(ParentRegistrationScreen, {
    api,
    language,
    scene: { name: 'registerParent', params: { userInfo, code: '482913' } },
  });
  const value = (id: string) => screen.getByTestId(id).props.value;
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
  const submit = () => fireEvent.press(screen.getByTestId('register-submit'));
  return { ...utils, value, type, submit };
}

/**
 * The order matters, as the values are compared as a list: e-mail, phone, full name. The passwords
 * are left out because they are never pre-filled.
 */
const fieldIds = ['register-email', 'register-phone', 'register-fullname'] as const;

describe('registration form', () => {
  test('pre-fills the prepared account, passwords left empty', () => {
    const { value } = setup(prepared);
    expect(screen.getByText(/Veuillez saisir les informations demandées/)).toBeTruthy();
    expect(fieldIds.map(value)).toEqual(['nadia@kivano.test', '0550000004', 'Nadia Haddad']);
    expect([value('register-password'), value('register-confirm')]).toEqual(['', '']);
  });

  // Guards the split between what is shown and what is sent: the blank full name empties the
  // visible fields, but the id 4 must still come from the record.
  test('a record without a full name fills nothing, and its id is still registered', async () => {
    const registerParent = jest.fn(async (): Promise<ApiResult<{ id: number }>> => ({
      ok: false,
      kind: 'no-reply',
    }));
    const { value, type, submit } = setup({ ...prepared, fullname: '' }, { registerParent });
    expect(fieldIds.map(value)).toEqual(['', '', '']);
    type('register-email', 'n@k.test');
    type('register-phone', '0660');
    type('register-fullname', 'Nadia');
    type('register-password', 'pw');
    type('register-confirm', 'pw');
    submit();
    await waitFor(() => expect(registerParent).toHaveBeenCalled());
    // The number 0660 is sent as both username and primaryphone, and the code comes from the
    // scene's parameters rather than from a field.
    expect(registerParent).toHaveBeenCalledWith({
      id: 4,
      username: '0660',
      email: 'n@k.test',
      primaryphone: '0660',
      fullname: 'Nadia',
      password: 'pw',
      type: 'parent',
      code: '482913',
    });
  });

  test('shows nothing without the prepared account id', () => {
    setup({ fullname: 'Nadia Haddad' });
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    // The page itself renders, but the form is absent, so nothing can be sent without an id to
    // register.
    expect(screen.queryByTestId('register-submit')).toBeNull();
  });

  // Two empty passwords are equal but still refused, and the last case shows that blanks are not
  // trimmed before comparing.
  test.each([
    ['both empty', '', ''],
    ['different', 'secret1', 'secret2'],
    ['confirmation only', '', 'secret1'],
    ['differing by a blank', 'secret1', 'secret1 '],
  ])(
    'passwords %s: the French alert in Arabic too, nothing sent',
    async (_name, password, confirm) => {
      const registerParent = jest.fn();
      // Rendered without the helper, in Arabic and with no code parameter, since the check must
      // stop the submit before any request.
      const utils = renderWithApp(ParentRegistrationScreen, {
        language: 'ar',
        api: { registerParent },
        scene: { name: 'registerParent', params: { userInfo: prepared } },
      });
      fireEvent.changeText(screen.getByTestId('register-password'), password);
      fireEvent.changeText(screen.getByTestId('register-confirm'), confirm);
      // The async act lets the submit run to its end, so the checks that nothing was sent or is
      // still running are not made too early.
      await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
      // Uses the form's own constant, so the expected title is the same text in either language.
      expect(utils.ports.dialogs.shown).toEqual([
        expect.objectContaining({ title: PASSWORD_MISMATCH }),
      ]);
      expect(registerParent).not.toHaveBeenCalled();
      expect(screen.queryByTestId('register-processing')).toBeNull();
    },
  );

  test('registers the changed phone, signs in with it and lands on home', async () => {
    // Holds the sign-in open until the test answers it, which makes the state between the two
    // requests visible.
    let answerLogin: (reply: ApiResult<LoginValue>) => void = () => undefined;
    // Gathers three things at the moment of the login call: the credentials, the user in the store
    // and the number of banners so far.
    const seenAtLogin: unknown[] = [];
    const registerParent = jest.fn(async () => ({ ok: true as const, value: { id: 40 } }));
    const login = jest.fn((credentials: { username: string; password: string }) => {
      // store and ports are declared further down. That works because this function runs after the
      // submit, when setup has already returned them.
      seenAtLogin.push(credentials, store.getState().userInfo, ports.banners.shown.length);
      return new Promise<ApiResult<LoginValue>>((resolve) => (answerLogin = resolve));
    });
    const { type, submit, store, ports, stackKeys } = setup(prepared, { registerParent, login });
    type('register-phone', '0770123456');
    type('register-password', 'new-pass');
    type('register-confirm', 'new-pass');
    submit();

    // The banner appears while the sign-in is still open, so it reports the registration and does
    // not wait for the login.
    await waitFor(() => expect(ports.banners.shown).toHaveLength(1));
    // The id is 40 from the reply, not the 4 of the prepared record, and the edited phone stands
    // in both places.
    const registered = {
      userId: 40,
      userEmail: 'nadia@kivano.test',
      primaryphone: '0770123456',
      username: '0770123456',
      fullname: 'Nadia Haddad',
      password: 'new-pass',
    };
    // The login went out, with the record already in the store, before the banner.
    expect(seenAtLogin).toEqual([{ username: '0770123456', password: 'new-pass' }, registered, 0]);
    expect(ports.banners.shown[0]).toEqual({ message: 'Enregistré avec succés', type: 'success' });
    // Secure storage is still empty, since a registered user is written there just after the
    // sign-in succeeds.
    expect(ports.secureStorage.entries.size).toBe(0);
    // Registration and sign-in count as one submit, so the progress stays on between them.
    expect(screen.getByTestId('register-processing')).toBeTruthy();

    answerLogin({ ok: true, value: loginReply });
    await waitFor(() => expect(stackKeys()).toEqual(['home']));
    // The sign-in adds these three fields to the registered user; the store and the storage entry
    // must then agree.
    const signedIn = { ...registered, token: 'tok-1', connected: true, type: 'parent' };
    expect(store.getState().userInfo).toEqual(signedIn);
    expect(JSON.parse(ports.secureStorage.entries.get('userInfo') ?? '')).toEqual(signedIn);
    expect(JSON.parse(ports.secureStorage.entries.get('token') ?? '')).toEqual({ token: 'tok-1' });
  });

  // The account exists by now, so both failures send the user to sign in by hand rather than back
  // to the form.
  test.each<[string, ApiResult<LoginValue>]>([
    ['refused', { ok: false, kind: 'refused', status: 401 }],
    ['without reply', { ok: false, kind: 'no-reply' }],
  ])(
    'an automatic sign-in %s leads to login with the banner, nothing stored',
    async (_name, reply) => {
      const { type, submit, store, ports, stackKeys } = setup(prepared, {
        registerParent: async () => ({ ok: true, value: { id: 4 } }),
        login: async () => reply,
      });
      type('register-password', 'pw');
      type('register-confirm', 'pw');
      submit();
      await waitFor(() => expect(stackKeys()).toEqual(['login']));
      // The banner is the one from the registration; the failed sign-in adds no second one.
      expect(ports.banners.shown).toHaveLength(1);
      // The registered user stays in the store after the failed sign-in; the missing connected
      // flag, checked next, marks him as not signed in.
      expect(store.getState().userInfo).toMatchObject({ userId: 4, fullname: 'Nadia Haddad' });
      expect(store.getState().userInfo.connected).toBeUndefined();
      expect(ports.secureStorage.entries.size).toBe(0);
    },
  );

  // The first two rows differ in the reply's code: with 1005 the alert gives the password rule,
  // without a code it gives the general text. The third row expects no alert.
  test.each<[string, ApiResult<{ id: number }>, string[]]>([
    [
      'a refusal shows the error alert',
      { ok: false, kind: 'refused', status: 409, message: 'déjà utilisé' },
      ["désolé, une erreur c'est produit, veuillez réessayer plus tard"],
    ],
    [
      'a weak password says why',
      { ok: false, kind: 'refused', status: 400, code: 1005 },
      [
        'Le mot de passe doit comporter au moins 8 caractères et ne pas être un mot de passe courant',
      ],
    ],
    ['a failed exchange shows nothing', { ok: false, kind: 'no-reply' }, []],
  ])('%s and keeps what was typed', async (_name, reply, messages) => {
    // Has no implementation, because a failed registration must stop before the sign-in is tried.
    const login = jest.fn();
    const { type, submit, ports, value, store, stackKeys } = setup(prepared, {
      registerParent: async () => reply,
      login,
    });
    type('register-password', 'pw');
    type('register-confirm', 'pw');
    submit();
    // The progress disappears when the submit has ended, so the checks below see its final state.
    await waitFor(() => expect(screen.queryByTestId('register-processing')).toBeNull());
    expect(ports.dialogs.shown.map((d) => d.message)).toEqual(messages);
    expect(login).not.toHaveBeenCalled();
    expect(value('register-password')).toBe('pw');
    expect(fieldIds.map(value)).toEqual(['nadia@kivano.test', '0550000004', 'Nadia Haddad']);
    // The empty id is the store's value without a user: the record is put there after a successful
    // registration, not before.
    expect(store.getState().userInfo.userId).toBe('');
    expect(stackKeys()).toEqual(['registerParent']);
    expect(screen.getByTestId('register-submit').props.accessibilityState.disabled).toBe(false);
  });

  // Unlike the mismatch alert, which stays French, this text follows the interface language.
  test('a weak password is explained in Arabic in the Arabic interface', async () => {
    const { type, submit, ports } = setup(
      prepared,
      { registerParent: async () => ({ ok: false, kind: 'refused', status: 400, code: 1005 }) },
      'ar',
    );
    // Both entries match, so the form's own check passes and the refusal comes from the reply.
    type('register-password', 'azerty');
    type('register-confirm', 'azerty');
    submit();
    await waitFor(() => expect(ports.dialogs.shown).toHaveLength(1));
    expect(ports.dialogs.shown[0].message).toBe(
      'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل وألا تكون من كلمات المرور الشائعة',
    );
  });
});
