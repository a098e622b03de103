import type { ComponentType } from 'react';

import { AnswerScreen } from '../screens/homework/AnswerScreen';
import { HomeworkDetailScreen } from '../screens/homework/HomeworkDetailScreen';
import type { HomeworkTabParams } from './scenes';

/** The two tabs of the homework scene. */

export const homeworkTabs: Record<keyof HomeworkTabParams, ComponentType<any>> = {
  showHW: HomeworkDetailScreen,
  Repense: AnswerScreen,
};
