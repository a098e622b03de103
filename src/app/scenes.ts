import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';

import type { CodeRecord, Eleve, InfoHw, Language } from '../api/records';

/** Every scene of the root stack under its key, with the parameters it is pushed with. */
export type SceneParams = {
  loading: undefined;
  dispatcher: undefined;
  home: undefined;
  eleveHW: { eleve: Eleve };
  homeworkData: undefined;
  addRemarque: { infoHW: InfoHw; eleve: Eleve };
  addRepense: undefined;
  editeChilde: { eleve: Eleve };
  profileEleve: { eleve: Eleve };
  login: undefined;
  codeParent: undefined;
  codeParentS: undefined;
  registerParent: { userInfo: CodeRecord };
  UpdateParent: undefined;
  changePassword: undefined;
  checkCode: undefined;
  changePasswordFinal: undefined;
};

export type HomeworkTabParams = {
  showHW: undefined;
  Repense: undefined;
};

export type SceneKey = keyof SceneParams;

/** What every screen receives: its navigation, its route, and the interface language. */
export type SceneProps<K extends SceneKey> = NativeStackScreenProps<SceneParams, K> & {
  language: Language;
};

export type TabSceneProps<K extends keyof HomeworkTabParams> = MaterialTopTabScreenProps<
  HomeworkTabParams,
  K
> & { language: Language };
