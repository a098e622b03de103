/*
 * Ties each homework tab to its screen and its title; the types make both tables cover exactly the
 * keys of HomeworkTabParams.
 */
import type { ComponentType } from 'react';

import { AnswerScreen } from '../screens/homework/AnswerScreen';
import { HomeworkDetailScreen } from '../screens/homework/HomeworkDetailScreen';
import type { TxKey } from '../i18n/Localizer';
import type { HomeworkTabParams, TabSceneProps } from './scenes';

/** The two tabs of the homework scene. */

export const homeworkTabs: {
  [K in keyof HomeworkTabParams]: ComponentType<TabSceneProps<K>>;
} = {
  showHW: HomeworkDetailScreen,
  Repense: AnswerScreen,
};

/**
 * Translation keys, not display text: they still have to be looked up for the language.
 */
export const homeworkTabTitles = {
  showHW: 'homework',
  Repense: 'reponse',
} as const satisfies Record<keyof HomeworkTabParams, TxKey>;
