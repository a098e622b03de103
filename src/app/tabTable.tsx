import type { ComponentType } from 'react';

import { Placeholder } from '../ui/Placeholder';
import type { HomeworkTabParams } from './scenes';

function HomeworkPlaceholder() {
  return <Placeholder titleKey="homework" />;
}
function AnswerPlaceholder() {
  return <Placeholder titleKey="reponse" />;
}

/** The two tabs of the homework scene. */

export const homeworkTabs: Record<keyof HomeworkTabParams, ComponentType<any>> = {
  showHW: HomeworkPlaceholder,
  Repense: AnswerPlaceholder,
};
