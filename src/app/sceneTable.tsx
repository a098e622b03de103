import { lazy, type ComponentType } from 'react';

import type { TxKey } from '../i18n/Localizer';
import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import { LoadingScreen } from './LoadingScreen';
import type { SceneKey } from './scenes';

export type SceneTitle = { fixed: string } | { key: TxKey };

export type SceneEntry = {
  title: SceneTitle;
  /** hidden: no navigator bar; own: the screen draws its own bar; shown: the navigator's. */
  bar: 'hidden' | 'own' | 'shown';
  back: 'arrow' | 'default' | 'none';
  // Screens take their navigation props plus the language; typed per scene at the screen.

  component: ComponentType<any>;
};

/**
 * The first scenes a visitor sees load with the app; every other screen is its own chunk,
 * fetched when its scene is first shown.
 */
function screen<M>(load: () => Promise<M>, name: keyof M & string): ComponentType<any> {
  return lazy(() => load().then((module) => ({ default: module[name] as ComponentType<any> })));
}

const ForgotPasswordScreen = screen(
  () => import('../screens/account/ForgotPasswordScreen'),
  'ForgotPasswordScreen',
);
const LoginScreen = screen(() => import('../screens/account/LoginScreen'), 'LoginScreen');
const NewPasswordScreen = screen(
  () => import('../screens/account/NewPasswordScreen'),
  'NewPasswordScreen',
);
const ParentCodeScreen = screen(
  () => import('../screens/account/ParentCodeScreen'),
  'ParentCodeScreen',
);
const ParentProfileScreen = screen(
  () => import('../screens/account/ParentProfileScreen'),
  'ParentProfileScreen',
);
const ParentRegistrationScreen = screen(
  () => import('../screens/account/ParentRegistrationScreen'),
  'ParentRegistrationScreen',
);
const RegistrationCodeScreen = screen(
  () => import('../screens/account/RegistrationCodeScreen'),
  'RegistrationCodeScreen',
);
const ResetCodeScreen = screen(
  () => import('../screens/account/ResetCodeScreen'),
  'ResetCodeScreen',
);
const AnswerComposerScreen = screen(
  () => import('../screens/homework/AnswerComposerScreen'),
  'AnswerComposerScreen',
);
const ChildAccountScreen = screen(
  () => import('../screens/homework/ChildAccountScreen'),
  'ChildAccountScreen',
);
const ChildEditScreen = screen(
  () => import('../screens/homework/ChildEditScreen'),
  'ChildEditScreen',
);
const HomeScreen = screen(() => import('../screens/homework/HomeScreen'), 'HomeScreen');
const HomeworkListScreen = screen(
  () => import('../screens/homework/HomeworkListScreen'),
  'HomeworkListScreen',
);
const RemarkComposerScreen = screen(
  () => import('../screens/homework/RemarkComposerScreen'),
  'RemarkComposerScreen',
);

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
  homeworkData: scene(
    { key: 'homework' },
    'shown',
    'arrow',
    screen(() => import('./HomeworkTabs'), 'HomeworkTabs'),
  ),
  addRemarque: scene({ fixed: 'Remarque' }, 'shown', 'default', RemarkComposerScreen),
  addRepense: scene({ key: 'reponse' }, 'shown', 'arrow', AnswerComposerScreen),
  editeChilde: scene({ key: 'updateEleve' }, 'shown', 'arrow', ChildEditScreen),
  profileEleve: scene({ key: 'eleve' }, 'shown', 'arrow', ChildAccountScreen),
  login: scene({ fixed: 'Connecxion' }, 'hidden', 'none', LoginScreen),
  codeParent: scene({ key: 'registerCode' }, 'shown', 'arrow', RegistrationCodeScreen),
  codeParentS: scene({ key: 'registerCode' }, 'shown', 'arrow', ParentCodeScreen),
  registerParent: scene({ key: 'register' }, 'shown', 'arrow', ParentRegistrationScreen),
  UpdateParent: scene({ key: 'editProfile' }, 'shown', 'default', ParentProfileScreen),
  changePassword: scene({ key: 'forgetPassTitle' }, 'shown', 'default', ForgotPasswordScreen),
  checkCode: scene({ key: 'checkCodr' }, 'shown', 'default', ResetCodeScreen),
  changePasswordFinal: scene({ key: 'changePassTitle' }, 'shown', 'default', NewPasswordScreen),
};

export const homeworkTabTitles = {
  showHW: 'homework',
  Repense: 'reponse',
} as const satisfies Record<string, TxKey>;
