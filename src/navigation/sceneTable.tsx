import type { ComponentType } from 'react';

import type { TxKey } from '../i18n/Localizer';
import { LoadingScreen } from '../screens/account/LoadingScreen';
import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import { HomeScreen } from '../screens/homework/HomeScreen';
import { HomeworkListScreen } from '../screens/homework/HomeworkListScreen';
import { HomeworkTabs } from './HomeworkTabs';
import { RemarkComposerScreen } from '../screens/homework/RemarkComposerScreen';
import { AnswerComposerScreen } from '../screens/homework/AnswerComposerScreen';
import { ChildEditScreen } from '../screens/homework/ChildEditScreen';
import { ChildAccountScreen } from '../screens/homework/ChildAccountScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { RegistrationCodeScreen } from '../screens/account/RegistrationCodeScreen';
import { ParentCodeScreen } from '../screens/account/ParentCodeScreen';
import { ParentRegistrationScreen } from '../screens/account/ParentRegistrationScreen';
import { ParentProfileScreen } from '../screens/account/ParentProfileScreen';
import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { ResetCodeScreen } from '../screens/account/ResetCodeScreen';
import { NewPasswordScreen } from '../screens/account/NewPasswordScreen';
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
  /** The screen's component. */
  screen: SceneComponent<K>;
};

/** Every scene's entry, typed by its key: a screen wired to another scene fails to compile. */
export type SceneTable = { [K in SceneKey]: SceneEntry<K> };

const scene = <K extends SceneKey>(
  title: SceneTitle,
  bar: SceneEntry<K>['bar'],
  back: SceneEntry<K>['back'],
  screen: SceneComponent<K>,
): SceneEntry<K> => ({ title, bar, back, screen });

/** The scene table: key, title, bar and back control of every scene. */
export const sceneTable: SceneTable = {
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
