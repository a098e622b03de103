/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module runs when its scene is first shown */
import type { ComponentType } from 'react';

import type { TxKey } from '../i18n/Localizer';
import { LoadingScreen } from '../screens/account/LoadingScreen';
import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import type { SceneExtras, SceneKey, SceneProps } from './scenes';

export type SceneTitle = { fixed: string } | { key: TxKey };

/** A scene's screen: it takes its own scene's navigation and params, and may take the extras. */
export type SceneComponent<K extends SceneKey> = ComponentType<SceneProps<K> & SceneExtras>;

export type SceneEntry<K extends SceneKey> = {
  title: SceneTitle;
  /** hidden: no navigator bar; own: the screen draws its own bar; shown: the navigator's. */
  bar: 'hidden' | 'own' | 'shown';
  // One chevron on every scene with a bar, mirrored in Arabic; never the navigator's own arrow.
  back: 'arrow' | 'none';
  /**
   * The screen's component. Got on first use: each screen's module (its styles included) runs
   * when its scene is first shown, so that the stack comes in as short tasks, not one long one.
   */
  load: () => SceneComponent<K>;
};

/** Every scene's entry, typed by its key: a screen wired to another scene fails to compile. */
export type SceneTable = { [K in SceneKey]: SceneEntry<K> };

const scene = <K extends SceneKey>(
  title: SceneTitle,
  bar: SceneEntry<K>['bar'],
  back: SceneEntry<K>['back'],
  load: () => SceneComponent<K>,
): SceneEntry<K> => ({ title, bar, back, load });

/** The scene table: key, title, bar and back control of every scene. */
export const sceneTable: SceneTable = {
  loading: scene({ fixed: 'Chargement' }, 'hidden', 'none', () => LoadingScreen),
  dispatcher: scene({ fixed: 'Bienvenu' }, 'hidden', 'none', () => WelcomeScreen),
  home: scene(
    { fixed: 'Accueil' },
    'own',
    'none',
    () =>
      (require('../screens/homework/HomeScreen') as typeof import('../screens/homework/HomeScreen'))
        .HomeScreen,
  ),
  eleveHW: scene(
    { fixed: '' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/homework/HomeworkListScreen') as typeof import('../screens/homework/HomeworkListScreen')
      ).HomeworkListScreen,
  ),
  homeworkData: scene(
    { key: 'homework' },
    'shown',
    'arrow',
    () => (require('./HomeworkTabs') as typeof import('./HomeworkTabs')).HomeworkTabs,
  ),
  addRemarque: scene(
    { fixed: 'Remarque' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/homework/RemarkComposerScreen') as typeof import('../screens/homework/RemarkComposerScreen')
      ).RemarkComposerScreen,
  ),
  addRepense: scene(
    { key: 'reponse' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/homework/AnswerComposerScreen') as typeof import('../screens/homework/AnswerComposerScreen')
      ).AnswerComposerScreen,
  ),
  editeChilde: scene(
    { key: 'updateEleve' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/homework/ChildEditScreen') as typeof import('../screens/homework/ChildEditScreen')
      ).ChildEditScreen,
  ),
  profileEleve: scene(
    { key: 'eleve' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/homework/ChildAccountScreen') as typeof import('../screens/homework/ChildAccountScreen')
      ).ChildAccountScreen,
  ),
  login: scene(
    { fixed: 'Connecxion' },
    'hidden',
    'none',
    () =>
      (require('../screens/account/LoginScreen') as typeof import('../screens/account/LoginScreen'))
        .LoginScreen,
  ),
  codeParent: scene(
    { key: 'registerCode' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/account/RegistrationCodeScreen') as typeof import('../screens/account/RegistrationCodeScreen')
      ).RegistrationCodeScreen,
  ),
  codeParentS: scene(
    { key: 'registerCode' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/account/ParentCodeScreen') as typeof import('../screens/account/ParentCodeScreen')
      ).ParentCodeScreen,
  ),
  registerParent: scene(
    { key: 'register' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/account/ParentRegistrationScreen') as typeof import('../screens/account/ParentRegistrationScreen')
      ).ParentRegistrationScreen,
  ),
  UpdateParent: scene(
    { key: 'editProfile' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/account/ParentProfileScreen') as typeof import('../screens/account/ParentProfileScreen')
      ).ParentProfileScreen,
  ),
  changePassword: scene(
    { key: 'forgetPassTitle' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/account/ForgotPasswordScreen') as typeof import('../screens/account/ForgotPasswordScreen')
      ).ForgotPasswordScreen,
  ),
  checkCode: scene(
    { key: 'checkCodr' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/account/ResetCodeScreen') as typeof import('../screens/account/ResetCodeScreen')
      ).ResetCodeScreen,
  ),
  changePasswordFinal: scene(
    { key: 'changePassTitle' },
    'shown',
    'arrow',
    () =>
      (
        require('../screens/account/NewPasswordScreen') as typeof import('../screens/account/NewPasswordScreen')
      ).NewPasswordScreen,
  ),
};
