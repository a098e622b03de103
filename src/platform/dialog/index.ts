import type { DialogRequest, Dialogs } from './types';

// React Native's Alert does nothing in a browser, so both targets use the app's own host.
export function createDialogs(): Dialogs {
  const listeners = new Set<(dialog: DialogRequest) => void>();
  return {
    alert(title, message, buttons) {
      const request: DialogRequest = {
        title,
        message,
        buttons: buttons ?? [],
      };
      listeners.forEach((listener) => listener(request));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const dialogs = createDialogs() satisfies Dialogs;
