/*
 * Tests the registration code entry through the rendered screens, with a mocked lookup in place of
 * the server. Typing is simulated by changing the text of the code input, and results are read
 * from the navigation stack, the recorded dialogs and the input's value. Several tests hold the
 * lookup's promise open, so that the code can change before the answer arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResult, CodeRecord } from '../../api';
import { renderWithApp } from '../../testing/renderWithApp';
import { ParentCodeScreen } from './ParentCodeScreen';
import { RegistrationCodeScreen } from './RegistrationCodeScreen';

const record: CodeRecord = { id: 4, fullname: 'Nadia Haddad', username: '0550000004' };
/**
 * The normal answer: one record, which is enough for the screen to open the form.
 */
const found = async (): Promise<ApiResult<CodeRecord[]>> => ({ ok: true, value: [record] });

/**
 * The mock is returned too, so a test can count calls or swap the implementation after rendering.
 */
function setup(lookupCode: (code: string) => Promise<ApiResult<CodeRecord[]>>) {
  const lookup = jest.fn(lookupCode);
  const utils = renderWithApp(RegistrationCodeScreen, {
    api: { lookupCode: lookup },
    scene: { name: 'codeParent' },
  });
  // Replaces the whole text in one event, so six digits arrive at once, as with a paste.
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('code-input'), text);
  return { ...utils, lookup, type };
}

describe('registration code', () => {
  test('shows the lookup running until its answer, and not for a code changed meanwhile', async () => {
    // Assigned when the lookup is called, so a code must be typed before answer is used. The
    // second lookup overwrites it: the first promise stays open and the answer below settles the
    // second.
    let answer!: (reply: ApiResult<CodeRecord[]>) => void;
    const { type, stackKeys } = setup(() => new Promise((resolve) => (answer = resolve)));
    type('482913');
    expect(screen.getByTestId('code-lookup-progress')).toBeTruthy();
    type('48291');
    // The first lookup is still open here; its progress is hidden because the code looked up,
    // 482913, differs from the 48291 on screen.
    expect(screen.queryByTestId('code-lookup-progress')).toBeNull();
    type('482913');
    expect(screen.getByTestId('code-lookup-progress')).toBeTruthy();
    await act(async () => answer({ ok: true, value: [record] }));
    expect(screen.queryByTestId('code-lookup-progress')).toBeNull();
    expect(stackKeys()).toEqual(['codeParent', 'registerParent']);
  });

  test('five digits send nothing; the sixth looks the code up and opens the form with it', async () => {
    const { lookup, type, stackKeys, navigation } = setup(found);
    expect(screen.getByText(/Veuillez saisir votre code d'invitation/)).toBeTruthy();
    type('48291');
    expect(lookup).not.toHaveBeenCalled();
    type('482913');
    // No wait is needed, since the screen calls the lookup within the change event, before its
    // first await.
    expect(lookup).toHaveBeenCalledWith('482913');
    await waitFor(() => expect(stackKeys()).toEqual(['codeParent', 'registerParent']));
    expect(navigation.getCurrentRoute()?.params).toEqual({ userInfo: record, code: '482913' });
  });

  test('a pasted code is looked up once, and coming back shows it without a new lookup', async () => {
    const { lookup, type, stackKeys, navigation } = setup(found);
    type('482913');
    await waitFor(() => expect(stackKeys()).toContain('registerParent'));
    // The code screen stayed mounted under the form, so its text is still there, and no change
    // event runs that could start another lookup.
    act(() => navigation.goBack());
    expect(stackKeys()).toEqual(['codeParent']);
    expect(screen.getByTestId('code-input').props.value).toBe('482913');
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  // Three failed results and one success with an empty list take the same path in the screen, so
  // one test body covers them.
  test.each<[string, ApiResult<CodeRecord[]>]>([
    ['an unknown code', { ok: false, kind: 'refused', status: 404 }],
    ['a success without a record', { ok: true, value: [] }],
    ['no connection', { ok: false, kind: 'no-reply' }],
    ['a reply that is not JSON', { ok: false, kind: 'bad-body', status: 200 }],
  ])('%s empties the cells and shows the incorrect-code alert', async (_name, reply) => {
    const { type, ports, stackKeys, lookup } = setup(async () => reply);
    type('111111');
    await waitFor(() => expect(screen.getByTestId('code-input').props.value).toBe(''));
    expect(ports.dialogs.shown).toEqual([
      expect.objectContaining({ title: 'Message', message: 'Veuillez saisir un code correct' }),
    ]);
    expect(stackKeys()).toEqual(['codeParent']);
    // Six new digits send a new lookup.
    lookup.mockImplementation(found);
    // The clearing also resets the code the screen compares with, so these digits count as a
    // change.
    type('482913');
    expect(lookup).toHaveBeenLastCalledWith('482913');
    await waitFor(() => expect(stackKeys()).toContain('registerParent'));
  });

  test('retyping after a tap on the third cell looks the new code up again', async () => {
    const { type, lookup } = setup(async () => ({ ok: true, value: [] }));
    type('482913');
    await waitFor(() => expect(screen.getByTestId('code-input').props.value).toBe(''));
    // Clears the recorded calls of the first code; the next line then makes the lookup hang, so
    // 123456 stays on screen for the tap.
    lookup.mockClear();
    lookup.mockImplementation(() => new Promise(() => undefined));
    type('123456');
    // Cells count from 0, so this is the third one. The tap keeps the digits before it: 123456
    // becomes 12.
    fireEvent(screen.getByTestId('code-cell-2'), 'responderRelease');
    expect(screen.getByTestId('code-input').props.value).toBe('12');
    type('125');
    // The one call is for 123456; the three digits 125 add none.
    expect(lookup).toHaveBeenCalledTimes(1);
    type('125789');
    expect(lookup).toHaveBeenLastCalledWith('125789');
  });

  test('an answer to an older code that comes after the code changed is dropped', async () => {
    let answer: (reply: ApiResult<CodeRecord[]>) => void = () => undefined;
    const { type, ports, stackKeys } = setup(() => new Promise((resolve) => (answer = resolve)));
    type('111111');
    // Shortens 111111 to 111 while its lookup is open.
    fireEvent(screen.getByTestId('code-cell-3'), 'responderRelease');
    // This answer holds a record and would open the form, if the screen did not compare 111111
    // with the 111 now shown.
    await act(async () => answer({ ok: true, value: [record] }));
    expect(stackKeys()).toEqual(['codeParent']);
    expect(ports.dialogs.shown).toEqual([]);
    expect(screen.getByTestId('code-input').props.value).toBe('111');
  });

  test('the scene without the text behaves the same way', async () => {
    // Renders the code entry directly, without the surrounding scene used by setup, and under its
    // own scene name.
    const lookup = jest.fn(found);
    const { stackKeys } = renderWithApp(ParentCodeScreen, {
      api: { lookupCode: lookup },
      scene: { name: 'codeParentS' },
    });
    fireEvent.changeText(screen.getByTestId('code-input'), '482913');
    await waitFor(() => expect(stackKeys()).toEqual(['codeParentS', 'registerParent']));
  });
});
