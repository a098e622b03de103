/*
 * A back action for tests, where press() plays the back button.
 */
import type { BackAction } from './types';

export function createFakeBackAction(): BackAction & { press(): boolean } {
  const handlers: (() => boolean)[] = [];
  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    press() {
      // The newest handler is asked first: with [a, b], a runs only if b returns false.
      for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]()) return true;
      return false;
    },
  };
}
