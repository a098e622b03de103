import type { Language } from '../i18n/Localizer';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';

import type { CodeRecord, Eleve, InfoHw } from '../api/records';

/** Every scene of the root stack under its key, with the parameters it is pushed with. */
export type SceneParams = {
  loading: undefined;
  dispatcher: undefined;
  /** `menuOf`: the row whose menu opens as the scene is shown. */
  home: { menuOf?: number } | undefined;
  eleveHW: { eleve: Eleve };
  homeworkData: undefined;
  addRemarque: { infoHW: InfoHw; eleve: Eleve };
  addRepense: undefined;
  editeChilde: { eleve: Eleve };
  profileEleve: { eleve: Eleve };
  login: undefined;
  codeParent: undefined;
  codeParentS: undefined;
  /** `code` is the registration code that found the record; the registration sends it. */
  registerParent: { userInfo: CodeRecord; code?: string };
  UpdateParent: undefined;
  changePassword: undefined;
  checkCode: undefined;
  changePasswordFinal: undefined;
};

/** Every scene's key, for lists of scenes that must not load the screens themselves. */
export const sceneKeys = Object.keys({
  loading: 1,
  dispatcher: 1,
  home: 1,
  eleveHW: 1,
  homeworkData: 1,
  addRemarque: 1,
  addRepense: 1,
  editeChilde: 1,
  profileEleve: 1,
  login: 1,
  codeParent: 1,
  codeParentS: 1,
  registerParent: 1,
  UpdateParent: 1,
  changePassword: 1,
  checkCode: 1,
  changePasswordFinal: 1,
} satisfies Record<keyof SceneParams, 1>) as (keyof SceneParams)[];

export type HomeworkTabParams = {
  showHW: undefined;
  Repense: undefined;
};

export type SceneKey = keyof SceneParams;

/** What every screen receives: its navigation, its route, and the interface language. */
export type SceneProps<K extends SceneKey> = NativeStackScreenProps<SceneParams, K> & {
  language: Language;
};

/** What the stack hands every scene besides its navigation props. */
export type SceneExtras = { language: Language; toggleNavBar: () => void };

export type TabSceneProps<K extends keyof HomeworkTabParams> = MaterialTopTabScreenProps<
  HomeworkTabParams,
  K
> & { language: Language };

/** What replacing the stack needs: a scene's navigation, the container's ref, or the start-up's. */
export type Resettable = {
  reset(state: { index: number; routes: { name: SceneKey; params?: object }[] }): void;
};

/**
 * The moves of the first two scenes ("loading" and "dispatcher"). The start-up shows them, and
 * answers these moves, before the stack and the other screens have loaded.
 */
export type StartNavigation = Resettable & {
  navigate(name: 'dispatcher'): void;
  push(name: 'login' | 'codeParent'): void;
  push(name: 'eleveHW', params: SceneParams['eleveHW']): void;
};

export type StartSceneProps = { navigation: StartNavigation; language: Language };
