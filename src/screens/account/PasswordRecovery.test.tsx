/*
 * Exercises the three password recovery screens one at a time, against fake ports and stubbed API
 * calls. Each describe block has a setup that fixes the server's reply, mounts one screen and
 * returns a helper that fills the fields and presses the button. The screens pass data on through
 * secure storage, under userId and code, so the later blocks seed those entries instead of walking
 * through the earlier steps. Replies and writes settle asynchronously, which is why navigation and
 * messages are awaited with waitFor.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResult, ServerId } from '../../api';
import { createFakePorts } from '../../platform/fake';
import { renderWithApp } from '../../testing/renderWithApp';
import { ForgotPasswordScreen, RESET_MESSAGE_NOT_SENT } from './ForgotPasswordScreen';
import { NewPasswordScreen } from './NewPasswordScreen';
import { ResetCodeScreen } from './ResetCodeScreen';

/**
 * The expected French texts, written out instead of looked up, so a changed translation fails the
 * comparison. They must match character for character, spelling included.
 */
const TEXT = {
  emptyVal: 'Veuillez remplir tous les champ',
  errordefault: "Une erreur s'est produite. Veuillez réessayer ultérieurement",
  error: "désolé, une erreur c'est produit, veuillez réessayer plus tard",
  errorCodeExpire: 'désolé, le code a expiré',
  errorCodeNotMatch: 'Désolé, le code ne correspond pas',
  passwordNotMatch: 'mots de passe ne correspondent pas',
  passwordWeak:
    'Le mot de passe doit comporter au moins 8 caractères et ne pas être un mot de passe courant',
};

/**
 * Flattens each dialog to one string: a title 'Message' with a text becomes 'Message: text', and
 * an alert with a title alone stays as it is. Comparing the whole list also proves that no extra
 * dialog appeared.
 */
const shownMessages = (ports: ReturnType<typeof createFakePorts>) =>
  ports.dialogs.shown.map((d) => (d.message === undefined ? d.title : `${d.title}: ${d.message}`));

describe('request a reset code', () => {
  // The mock gives the same reply to each call, so a test picks its scenario just by choosing the
  // reply.
  function setup(reply: ApiResult<{ id: ServerId }>) {
    const resetPassword = jest.fn(async () => reply);
    const utils = renderWithApp(ForgotPasswordScreen, {
      api: { resetPassword },
      scene: { name: 'changePassword' },
    });
    // Returns right after the press without waiting for the request, so the caller has to await
    // the outcome.
    const send = (text: string) => {
      fireEvent.changeText(screen.getByTestId('forgot-input'), text);
      fireEvent.press(screen.getByTestId('forgot-submit'));
    };
    return { ...utils, resetPassword, send };
  }

  // Both kinds of id are covered because JSON keeps them apart: the number 42 is stored as 42, the
  // string u-7 with its quotes.
  test.each<[string, string, ServerId, string]>([
    ['an e-mail address, a number id', 'parent@kivano.test', 42, '42'],
    ['a phone number, a text id', '0550000001', 'u-7', '"u-7"'],
  ])('%s: the id is stored as JSON text, then the code step', async (_name, login, id, stored) => {
    const { send, resetPassword, ports, stackKeys } = setup({ ok: true, value: { id } });
    send(login);
    // The first step remains in the list, so the code step was pushed on top of it and did not
    // replace it.
    await waitFor(() => expect(stackKeys()).toEqual(['changePassword', 'checkCode']));
    expect(resetPassword).toHaveBeenCalledWith(login);
    expect(ports.secureStorage.entries.get('userId')).toBe(stored);
    // The id belongs in secure storage; the plain store has to stay empty.
    expect(ports.storage.entries.size).toBe(0);
  });

  test('an empty field sends nothing', () => {
    const { send, resetPassword, ports } = setup({ ok: true, value: { id: 1 } });
    send('');
    // No waitFor here: the empty field has to be caught synchronously, before a request could
    // start.
    expect(resetPassword).not.toHaveBeenCalled();
    expect(shownMessages(ports)).toEqual([`Message: ${TEXT.emptyVal}`]);
  });

  // Code 0 has a text of its own. The unknown account, the lost connection and the unreadable body
  // share the default one.
  test.each<[string, ApiResult<{ id: ServerId }>, string]>([
    ['code 0 (not sent)', { ok: false, kind: 'refused', code: 0 }, RESET_MESSAGE_NOT_SENT],
    [
      'an unknown account',
      { ok: false, kind: 'refused', code: 1001 },
      `Message: ${TEXT.errordefault}`,
    ],
    ['no connection', { ok: false, kind: 'no-reply' }, `Message: ${TEXT.errordefault}`],
    ['a body that is not JSON', { ok: false, kind: 'bad-body' }, `Message: ${TEXT.errordefault}`],
  ])('%s: its message, and the user stays with what he typed', async (_name, reply, message) => {
    const { send, ports, stackKeys } = setup(reply);
    send('0550000001');
    await waitFor(() => expect(shownMessages(ports)).toEqual([message]));
    expect(stackKeys()).toEqual(['changePassword']);
    expect(screen.getByTestId('forgot-input').props.value).toBe('0550000001');
    // An enabled button shows that the busy state has ended, so the user can try again with the
    // text still in the field.
    expect(screen.getByTestId('forgot-submit').props.accessibilityState.disabled).toBe(false);
    expect(ports.secureStorage.entries.has('userId')).toBe(false);
  });

  test('a failed write of the id stops on the default error', async () => {
    const { send, ports, stackKeys } = setup({ ok: true, value: { id: 42 } });
    // Makes writes under this key fail while the server's reply stays a success, so the alert can
    // come only from storage. The code step reads this id, hence the flow must not advance without
    // it.
    ports.secureStorage.failing.add('userId');
    send('0550000001');
    await waitFor(() => expect(shownMessages(ports)).toEqual([`Message: ${TEXT.errordefault}`]));
    expect(stackKeys()).toEqual(['changePassword']);
  });
});

describe('check the code', () => {
  function setup(reply: ApiResult<true>) {
    const ports = createFakePorts();
    // Stands for the finished first step: the JSON text of a numeric id is just its digits.
    ports.secureStorage.entries.set('userId', '42');
    const checkResetCode = jest.fn(async () => reply);
    const utils = renderWithApp(ResetCodeScreen, {
      ports,
      api: { checkResetCode },
      scene: { name: 'checkCode' },
    });
    const check = (code: string) => {
      fireEvent.changeText(screen.getByTestId('reset-code-input'), code);
      fireEvent.press(screen.getByTestId('reset-code-submit'));
    };
    return { ...utils, checkResetCode, check };
  }

  test('an accepted code is stored and opens the last step', async () => {
    const { check, checkResetCode, ports, stackKeys } = setup({ ok: true, value: true });
    check('123456');
    await waitFor(() => expect(stackKeys()).toEqual(['checkCode', 'changePasswordFinal']));
    expect(checkResetCode).toHaveBeenCalledWith('42', '123456');
    expect(ports.secureStorage.entries.get('code')).toBe('123456');
  });

  // Unlike the first step, this one has no check for an empty field; the server's refusal is the
  // answer.
  test('an empty code is sent as it stands', async () => {
    const { check, checkResetCode } = setup({ ok: false, kind: 'refused', code: 1003 });
    check('');
    await waitFor(() => expect(checkResetCode).toHaveBeenCalledWith('42', ''));
  });

  // Two codes have their own text. A different code, a refusal without a code and a lost
  // connection end in the general error.
  test.each<[string, ApiResult<true>, string]>([
    ['1002', { ok: false, kind: 'refused', code: 1002 }, TEXT.errorCodeExpire],
    ['1003', { ok: false, kind: 'refused', code: 1003 }, TEXT.errorCodeNotMatch],
    ['another code', { ok: false, kind: 'refused', code: 1001 }, TEXT.error],
    ['no code', { ok: false, kind: 'refused' }, TEXT.error],
    ['no connection', { ok: false, kind: 'no-reply' }, TEXT.error],
  ])('a refusal with %s shows its message and stays', async (_name, reply, message) => {
    const { check, ports, stackKeys } = setup(reply);
    check('654321');
    await waitFor(() => expect(shownMessages(ports)).toEqual([`Message: ${message}`]));
    expect(stackKeys()).toEqual(['checkCode']);
    // Just an accepted code may be stored, because the last step sends along what it finds there.
    expect(ports.secureStorage.entries.has('code')).toBe(false);
    expect(screen.getByTestId('reset-code-submit').props.accessibilityState.disabled).toBe(false);
  });

  // In contrast to the failed id write, this one does not stop the flow. The error's own message
  // is shown as the title, so it lacks the 'Message: ' prefix.
  test('a failed write of the code is told, and the flow goes on', async () => {
    const { check, ports, stackKeys } = setup({ ok: true, value: true });
    ports.secureStorage.failing.add('code');
    check('123456');
    await waitFor(() => expect(stackKeys()).toContain('changePasswordFinal'));
    expect(shownMessages(ports)).toEqual(['storage write failed for code']);
  });
});

describe('set the new password', () => {
  // Seeds what the two earlier steps leave behind, since the last step sends both entries with the
  // new password.
  function setup(reply: ApiResult<true>) {
    const ports = createFakePorts();
    ports.secureStorage.entries.set('userId', '42');
    ports.secureStorage.entries.set('code', '123456');
    const changePassword = jest.fn(async () => reply);
    const utils = renderWithApp(NewPasswordScreen, {
      ports,
      api: { changePassword },
      scene: { name: 'changePasswordFinal' },
    });
    const validate = (password: string, confirm: string) => {
      fireEvent.changeText(screen.getByTestId('new-password'), password);
      fireEvent.changeText(screen.getByTestId('new-password-confirm'), confirm);
      fireEvent.press(screen.getByTestId('new-password-submit'));
    };
    return { ...utils, changePassword, validate };
  }

  test('sends the stored id and code, shows the banner and starts a fresh login', async () => {
    const { validate, changePassword, ports, stackKeys } = setup({ ok: true, value: true });
    validate('nouveau-1', 'nouveau-1');
    // A stack holding login alone means it was reset, not pushed onto, so going back cannot return
    // to a recovery step.
    await waitFor(() => expect(stackKeys()).toEqual(['login']));
    // The arguments are id, password and code in that order, with the id passed as the string read
    // from storage.
    expect(changePassword).toHaveBeenCalledWith('42', 'nouveau-1', '123456');
    expect(ports.banners.shown).toEqual([
      { message: 'votre mot de passe est réinitialisé avec succès', type: 'success' },
    ]);
  });

  // The second pair differs only in its first letter and shows that the comparison is
  // case-sensitive.
  test.each([
    ['different', 'nouveau-1', 'nouveau-2'],
    ['differing in case', 'Nouveau', 'nouveau'],
  ])('%s passwords are not sent', async (_name, password, confirm) => {
    const { validate, changePassword, ports } = setup({ ok: true, value: true });
    validate(password, confirm);
    await waitFor(() =>
      expect(shownMessages(ports)).toEqual([`Message: ${TEXT.passwordNotMatch}`]),
    );
    expect(changePassword).not.toHaveBeenCalled();
  });

  // Only a difference stops the request: '' equals '', so the empty password goes out and the
  // server decides.
  test('two empty fields pass the comparison and are sent', async () => {
    const { validate, changePassword } = setup({ ok: false, kind: 'refused', code: 1004 });
    validate('', '');
    await waitFor(() => expect(changePassword).toHaveBeenCalledWith('42', '', '123456'));
  });

  test.each<[string, ApiResult<true>]>([
    ['a refusal', { ok: false, kind: 'refused', code: 1002 }],
    ['no connection', { ok: false, kind: 'no-reply' }],
  ])('%s shows the error and stays', async (_name, reply) => {
    const { validate, ports, stackKeys } = setup(reply);
    validate('nouveau-1', 'nouveau-1');
    await waitFor(() => expect(shownMessages(ports)).toEqual([`Message: ${TEXT.error}`]));
    expect(stackKeys()).toEqual(['changePasswordFinal']);
    expect(ports.banners.shown).toEqual([]);
    // The typed password must survive a failure so the user can send it again.
    expect(screen.getByTestId('new-password').props.value).toBe('nouveau-1');
  });

  // Code 1005 is told apart from the other refusals, which show the general error.
  test('a password refused as too weak says why, and stays', async () => {
    const { validate, ports, stackKeys } = setup({ ok: false, kind: 'refused', code: 1005 });
    validate('azerty', 'azerty');
    await waitFor(() => expect(shownMessages(ports)).toEqual([`Message: ${TEXT.passwordWeak}`]));
    expect(stackKeys()).toEqual(['changePasswordFinal']);
  });
});
