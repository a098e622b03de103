import type { ComponentType } from 'react';

import type { TxKey } from '../i18n/Localizer';
import { LoginScreen } from '../screens/account/LoginScreen';
import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import { Placeholder } from '../ui/Placeholder';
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

function placeholder(title: SceneTitle): ComponentType<{ language: 'fr' | 'ar' }> {
  function PlaceholderScene() {
    return (
      <Placeholder
        title={'fixed' in title ? title.fixed : undefined}
        titleKey={'key' in title ? title.key : undefined}
      />
    );
  }
  return PlaceholderScene;
}

const scene = (
  title: SceneTitle,
  bar: SceneEntry['bar'],
  back: SceneEntry['back'],
  component?: SceneEntry['component'],
): SceneEntry => ({ title, bar, back, component: component ?? placeholder(title) });

/** The scene table: key, title, bar and back control of every scene. */
export const sceneTable: Record<SceneKey, SceneEntry> = {
  loading: scene({ fixed: 'Chargement' }, 'hidden', 'none', LoadingScreen),
  dispatcher: scene({ fixed: 'Bienvenu' }, 'hidden', 'none', WelcomeScreen),
  home: scene({ fixed: 'Accueil' }, 'own', 'none'),
  eleveHW: scene({ fixed: '' }, 'shown', 'arrow'),
  homeworkData: scene({ key: 'homework' }, 'shown', 'arrow'),
  addRemarque: scene({ fixed: 'Remarque' }, 'shown', 'default'),
  addRepense: scene({ key: 'reponse' }, 'shown', 'arrow'),
  editeChilde: scene({ key: 'updateEleve' }, 'shown', 'arrow'),
  profileEleve: scene({ key: 'eleve' }, 'shown', 'arrow'),
  login: scene({ fixed: 'Connecxion' }, 'hidden', 'none', LoginScreen),
  codeParent: scene({ key: 'registerCode' }, 'shown', 'arrow'),
  codeParentS: scene({ key: 'registerCode' }, 'shown', 'arrow'),
  registerParent: scene({ key: 'register' }, 'shown', 'arrow'),
  UpdateParent: scene({ key: 'editProfile' }, 'shown', 'default'),
  changePassword: scene({ key: 'forgetPassTitle' }, 'shown', 'default'),
  checkCode: scene({ key: 'checkCodr' }, 'shown', 'default'),
  changePasswordFinal: scene({ key: 'changePassTitle' }, 'shown', 'default'),
};

export const homeworkTabTitles = {
  showHW: 'homework',
  Repense: 'reponse',
} as const satisfies Record<string, TxKey>;
