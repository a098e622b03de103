/*
 * Records each dialog, then passes it on through real dialogs, so subscribers still receive it.
 */
import { createDialogs } from './index';
import type { DialogRequest, Dialogs } from './types';

export function createFakeDialogs(): Dialogs & { shown: DialogRequest[] } {
  const inner = createDialogs();
  const shown: DialogRequest[] = [];
  return {
    shown,
    alert(title, message, buttons) {
      // Missing buttons become an empty list, as in the request listeners get.
      shown.push({ title, message, buttons: buttons ?? [] });
      inner.alert(title, message, buttons);
    },
    subscribe: inner.subscribe,
  };
}
