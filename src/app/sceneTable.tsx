/*
 * Maps each scene key to its screen component and to the settings of the bar above it. The Record
 * over SceneKey ties the table to SceneParams: a scene added there without an entry here, or an
 * entry without a scene, does not compile. The screens are imported statically, so a module that
 * imports this table statically pulls all of them into its own chunk; the start-up code must not
 * do so, or the start bundle test fails on the later screens.
 */
import type { ComponentType } from 'react';

import type { TxKey } from '../i18n/Localizer';
import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { NewPasswordScreen } from '../screens/account/NewPasswordScreen';
import { ParentCodeScreen } from '../screens/account/ParentCodeScreen';
import { ParentProfileScreen } from '../screens/account/ParentProfileScreen';
import { ParentRegistrationScreen } from '../screens/account/ParentRegistrationScreen';
import { RegistrationCodeScreen } from '../screens/account/RegistrationCodeScreen';
import { ResetCodeScreen } from '../screens/account/ResetCodeScreen';
import { AnswerComposerScreen } from '../screens/homework/AnswerComposerScreen';
import { ChildAccountScreen } from '../screens/homework/ChildAccountScreen';
import { ChildEditScreen } from '../screens/homework/ChildEditScreen';
import { HomeScreen } from '../screens/homework/HomeScreen';
import { HomeworkListScreen } from '../screens/homework/HomeworkListScreen';
import { RemarkComposerScreen } from '../screens/homework/RemarkComposerScreen';
import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import { HomeworkTabs } from './HomeworkTabs';
import { LoadingScreen } from './LoadingScreen';
import type { SceneKey } from './scenes';

/**
 * Either a literal text, the same in both languages, or a key of the text table. TxKey makes a
 * misspelt key a compile error; a reader has to test which of the two properties is present before
 * using it.
 */
export type SceneTitle = { fixed: string } | { key: TxKey };

/**
 * The component is typed loosely because the screens take different route parameters and share no
 * single props type. As a result, nothing here checks that a screen stands under the key whose
 * parameters it expects: swapping two components still compiles.
 */
export type SceneEntry = {
  title: SceneTitle;
  /** hidden: no navigator bar; own: the screen draws its own bar; shown: the navigator's. */
  bar: 'hidden' | 'own' | 'shown';
  // One chevron on every scene with a bar, mirrored in Arabic; never the navigator's own arrow.
  back: 'arrow' | 'none';
  // Screens take their navigation props plus the language; typed per scene at the screen.

  component: ComponentType<any>;
};

/**
 * Takes its arguments by position to keep each row of the table on one line. The values of bar and
 * back have no word in common, so swapping the two is a compile error. For example, { key:
 * 'homework' }, 'shown', 'arrow', HomeworkTabs becomes an entry with those four values under
 * title, bar, back and component.
 */
const scene = (
  title: SceneTitle,
  bar: SceneEntry['bar'],
  back: SceneEntry['back'],
  component: SceneEntry['component'],
): SceneEntry => ({ title, bar, back, component });

/** The scene table: key, title, bar and back control of every scene. */
export const sceneTable: Record<SceneKey, SceneEntry> = {
  loading: scene({ fixed: 'Chargement' }, 'hidden', 'none', LoadingScreen),
  dispatcher: scene({ fixed: 'Bienvenu' }, 'hidden', 'none', WelcomeScreen),
  home: scene({ fixed: 'Accueil' }, 'own', 'none', HomeScreen),
  eleveHW: scene({ fixed: '' }, 'shown', 'arrow', HomeworkListScreen),
  homeworkData: scene({ key: 'homework' }, 'shown', 'arrow', HomeworkTabs),
  addRemarque: scene({ fixed: 'Remarque' }, 'shown', 'arrow', RemarkComposerScreen),
  addRepense: scene({ key: 'reponse' }, 'shown', 'arrow', AnswerComposerScreen),
  editeChilde: scene({ key: 'updateEleve' }, 'shown', 'arrow', ChildEditScreen),
  profileEleve: scene({ key: 'eleve' }, 'shown', 'arrow', ChildAccountScreen),
  login: scene({ fixed: 'Connecxion' }, 'hidden', 'none', LoginScreen),
  codeParent: scene({ key: 'registerCode' }, 'shown', 'arrow', RegistrationCodeScreen),
  codeParentS: scene({ key: 'registerCode' }, 'shown', 'arrow', ParentCodeScreen),
  registerParent: scene({ key: 'register' }, 'shown', 'arrow', ParentRegistrationScreen),
  UpdateParent: scene({ key: 'editProfile' }, 'shown', 'arrow', ParentProfileScreen),
  changePassword: scene({ key: 'forgetPassTitle' }, 'shown', 'arrow', ForgotPasswordScreen),
  checkCode: scene({ key: 'checkCodr' }, 'shown', 'arrow', ResetCodeScreen),
  changePasswordFinal: scene({ key: 'changePassTitle' }, 'shown', 'arrow', NewPasswordScreen),
};
