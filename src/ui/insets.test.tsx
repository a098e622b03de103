/*
 * Renders screens, a dialog, the image viewer and a bare list with chosen safe-area insets, and
 * checks the styles that result. The insets enter through renderWithApp; a test then finds an
 * element by its test ID or label and reads its flattened style, or climbs to the ancestor that
 * sets the property. Several cases also run with zero insets, which tells what the bar adds apart
 * from the layout's own spacing.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import type { Eleve, HomeworkItem } from '../api';
import { t } from '../i18n/Localizer';
import { LoginScreen } from '../screens/account/LoginScreen';
import { ParentProfileScreen } from '../screens/account/ParentProfileScreen';
import { AnswerScreen } from '../screens/homework/AnswerScreen';
import { ChildAccountScreen } from '../screens/homework/ChildAccountScreen';
import { HomeworkListScreen } from '../screens/homework/HomeworkListScreen';
import { renderWithApp } from '../testing/renderWithApp';
import { ImageViewer } from './ImageViewer';
import { RefreshableList } from './RefreshableList';

// Android 15 with three-button navigation: the app is drawn under a 48 dp bar.
const PHONE = { top: 24, bottom: 48 };
const yanis: Eleve = { id: 11, fullname: 'Yanis Benali', nbrHW: 0 };
const homework: HomeworkItem = { id: 1, eleveId: 11, title: 'Dictée', info_hw: [] };

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/** The nearest element, from this one up, whose style sets the property. */
function placed(element: ReturnType<typeof screen.getByTestId> | null, property: string) {
  // The offset may sit on a wrapper and not on the element that carries the test ID, so the search
  // goes up through the parents. It stops at the first defined value, so an explicit 0 counts as
  // an answer.
  for (let node = element; node; node = node.parent) {
    // The cast only satisfies the style type; at run time the name passed in is looked up.
    const value = StyleSheet.flatten(node.props.style)?.[property as 'bottom'];
    if (value !== undefined) return value;
  }
  return undefined;
}

describe('edge to edge: what sits at the bottom stays clear of the navigation bar', () => {
  // `lift` is what the bar should add: 0 without bars and 48 under one, so the edit button is
  // expected at 10 + 48 = 58 and the list's end padding at 96 + 48 = 144.
  test.each([
    ['without bars', { top: 0, bottom: 0 }, 0],
    ['under Android’s navigation bar', PHONE, PHONE.bottom],
  ])('%s', async (_, insets, lift) => {
    // The edit-child button of the homework list.
    const list = renderWithApp(HomeworkListScreen, {
      insets,
      api: { homeworkList: async () => ({ ok: true, value: [homework] }) },
      state: { userInfo: { userId: 1, token: 't', type: 'parent', connected: true } },
      scene: { name: 'eleveHW', params: { eleve: yanis } },
    });
    // homeworkList answers asynchronously, so the styles are read only once the button has
    // appeared.
    await waitFor(() => expect(screen.getByTestId('edit-child-button')).toBeTruthy());
    expect(styleOf('edit-child-button').bottom).toBe(10 + lift);
    // The end of the list scrolls clear of the bar.
    expect(
      StyleSheet.flatten(screen.getByTestId('homework-list').props.contentContainerStyle)
        .paddingBottom,
    ).toBe(96 + lift);
    list.unmount();

    // The answer tab's add-answer button.
    const answer = renderWithApp(AnswerScreen, {
      insets,
      state: { activehw: homework },
      scene: { name: 'homeworkData' },
    });
    expect(placed(screen.getByTestId('add-answer-button'), 'bottom')).toBe(24 + lift);
    answer.unmount();

    // A dialog keeps its buttons above the bar, and below the status bar.
    const dialogs = renderWithApp(<View />, { insets });
    // act flushes the update that opening the dialog causes, so the query below can find it at
    // once.
    act(() => dialogs.ports.dialogs.alert('Echeque', 'Photo ne pas enregistrée'));
    const dialog = screen.getByTestId('dialog');
    expect([placed(dialog, 'paddingTop'), placed(dialog, 'paddingBottom')]).toEqual([
      24 + insets.top,
      24 + insets.bottom,
    ]);
    dialogs.unmount();
  });

  type Insets = { top: number; bottom: number };
  test.each<[string, (insets: Insets) => ReturnType<typeof renderWithApp>, string]>([
    [
      'login',
      (insets) => renderWithApp(LoginScreen, { insets, scene: { name: 'login' } }),
      'login-screen',
    ],
    [
      'profile',
      (insets) =>
        renderWithApp(ParentProfileScreen, {
          insets,
          state: { userInfo: { userId: 1, token: 't', type: 'parent', connected: true } },
          scene: { name: 'UpdateParent' },
        }),
      'profile-scroll',
    ],
    [
      'child account',
      (insets) =>
        renderWithApp(ChildAccountScreen, {
          insets,
          scene: { name: 'profileEleve', params: { eleve: yanis } },
        }),
      'child-account-screen',
    ],
  ])('the end of the %s scene scrolls clear of the bar', (_, render, testID) => {
    // Renders the scene afresh and unmounts it, so one test can call this twice; a style without a
    // paddingBottom counts as 0.
    const endPadding = (insets: Insets) => {
      const { unmount } = render(insets);
      const style = StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle);
      unmount();
      return style?.paddingBottom ?? 0;
    };
    // Only the difference is checked, so a scene's own padding can change without breaking this: a
    // base of 20 would give 68 - 20 = 48.
    expect(endPadding(PHONE) - endPadding({ top: 0, bottom: 0 })).toBe(PHONE.bottom);
  });

  test('the viewer’s arrows and close bar sit inside the bars', () => {
    renderWithApp(
      <ImageViewer
        visible
        urls={['https://x.test/a.jpg', 'https://x.test/b.jpg']}
        index={0}
        onClose={() => undefined}
        language="fr"
        testID="viewer"
      />,
      { insets: PHONE },
    );
    // The close bar adds no gap of its own, so its top is the inset, 24; the arrow keeps 24 above
    // the bar, 24 + 48 = 72.
    expect(placed(screen.getByTestId('viewer-close'), 'top')).toBe(PHONE.top);
    expect(placed(screen.getByLabelText(t('nextPicture', 'fr')), 'bottom')).toBe(24 + PHONE.bottom);
  });

  test('a list without a padding of its own still ends clear of the bar', () => {
    renderWithApp(
      <RefreshableList
        testID="list"
        refreshing={false}
        data={[1]}
        renderItem={() => <Text>row</Text>}
        contentContainerStyle={{ paddingTop: 8 }}
      />,
      { insets: PHONE },
    );
    // Comparing the whole style also proves that the caller's paddingTop survives; with no
    // paddingBottom given, the result is the inset alone, 48.
    expect(StyleSheet.flatten(screen.getByTestId('list').props.contentContainerStyle)).toEqual({
      paddingTop: 8,
      paddingBottom: PHONE.bottom,
    });
  });
});
