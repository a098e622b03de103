/*
 * Mounts each form scene in turn, sends it Android keyboard events and checks where its content
 * ends on screen. The layout is faked: a stubbed window measurement gives the scene a fixed frame,
 * and the bottom edge is then worked out from the padding KeyboardScreen adds. Each case runs in
 * the order closed, shown, hidden, so it also proves that the padding goes away again.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, View } from 'react-native';

import type { HomeworkItem } from '../api';
import type { SceneParams } from '../navigation/scenes';
import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { ParentProfileScreen } from '../screens/account/ParentProfileScreen';
import { ParentRegistrationScreen } from '../screens/account/ParentRegistrationScreen';
import { RegistrationCodeScreen } from '../screens/account/RegistrationCodeScreen';
import { AnswerComposerScreen } from '../screens/homework/AnswerComposerScreen';
import { ChildEditScreen } from '../screens/homework/ChildEditScreen';
import { renderWithApp } from '../testing/renderWithApp';
import { KeyboardScreen } from './KeyboardScreen';

// A 390 x 844 phone drawn edge to edge: a 24 dp status bar, a 56 dp scene bar under it, and a
// 48 dp navigation bar. The scene fills the rest; the keyboard's top is 300 dp above that bar.
const SCENE = { y: 80, height: 764 };
/**
 * 844 - 48 - 300 = 496. The scene ends at 80 + 764 = 844, so KeyboardScreen has to pad by 844 -
 * 496 = 348: the keyboard's 300 plus the 48 of the navigation bar.
 */
const KEYBOARD_TOP = 844 - 48 - 300;
const homework: HomeworkItem = { id: 1, eleveId: 11, title: 'Dictée', info_hw: { id: 301 } };
const parent = { userId: 1, token: 't', type: 'parent' as const, connected: true };

/**
 * In order: the test's title, the screen, its scene name, the testID that must end up inside the
 * scroll area, and the scene's params.
 */
type Case = [
  string,
  Parameters<typeof renderWithApp>[0],
  keyof SceneParams,
  string,
  object | undefined,
];
const SCENES: Case[] = [
  ['sign-in', LoginScreen, 'login', 'login-submit', undefined],
  ['registration code', RegistrationCodeScreen, 'codeParent', 'code-screen', undefined],
  [
    'registration form',
    ParentRegistrationScreen,
    'registerParent',
    'register-submit',
    { userInfo: { id: 7 }, code: '482913' },
  ],
  ['recovery', ForgotPasswordScreen, 'changePassword', 'forgot-submit', undefined],
  ['profile', ParentProfileScreen, 'UpdateParent', 'profile-submit', undefined],
  ['answer composer', AnswerComposerScreen, 'addRepense', 'composer-send', undefined],
  [
    'child edit',
    ChildEditScreen,
    'editeChilde',
    'child-edit-submit',
    { eleve: { id: 11, fullname: 'Yanis' } },
  ],
];

// The callback runs synchronously, so the padding is set within the same act as the keyboard
// event. The height must stay above zero, as KeyboardScreen ignores an empty measurement.
beforeEach(() => {
  jest
    .spyOn(View.prototype as never, 'measureInWindow')
    .mockImplementation(((
      callback: (x: number, y: number, width: number, height: number) => void,
    ) => callback(0, SCENE.y, 390, SCENE.height)) as never);
});
afterEach(() => jest.restoreAllMocks());

const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', screenY: number, height: number) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 390, height },
      duration: 0,
      easing: 'keyboard',
    });
  });

/** Where the scene's own content ends on screen, once it leaves out what the keyboard covers. */
function contentBottom() {
  // findByType does not search below a match, so this is KeyboardScreen's outer View, the one that
  // carries the padding, even when the form nests other Views.
  const frame = screen.UNSAFE_getByType(KeyboardScreen).findByType(View);
  const padding = StyleSheet.flatten(frame.props.style).paddingBottom ?? 0;
  return SCENE.y + SCENE.height - (padding as number);
}

describe('Android keyboard: every form stays above it', () => {
  test.each(SCENES)('%s', async (_, Screen, name, submit, params) => {
    renderWithApp(Screen, {
      insets: { top: 24, bottom: 48 },
      state: { userInfo: parent, activehw: homework },
      scene: { name, params },
    });
    await waitFor(() => expect(screen.getByTestId(submit)).toBeTruthy());
    expect(contentBottom()).toBe(SCENE.y + SCENE.height);

    keyboard('keyboardDidShow', KEYBOARD_TOP, 300);
    expect(contentBottom()).toBe(KEYBOARD_TOP);
    // The fields and the submit button scroll inside what is left.
    const scroller = screen.UNSAFE_getByType(KeyboardScreen).findAllByType(ScrollView);
    // Exactly one: a second ScrollView, nested or beside it, would fail here.
    expect(scroller).toHaveLength(1);
    expect(
      scroller[0].findAll((node: { props: { testID?: string } }) => node.props.testID === submit)
        .length,
    ).toBeGreaterThan(0);

    // KeyboardScreen resets to zero on this event without reading its coordinates.
    keyboard('keyboardDidHide', 844, 0);
    expect(contentBottom()).toBe(SCENE.y + SCENE.height);
  });
});
