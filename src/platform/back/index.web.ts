import type { BackAction } from './types';

// The browser's back never leaves the app: one guard entry sits on top of the history, and each
// back press is put back and handed to the app instead.
const handlers: (() => boolean)[] = [];
let scheduled = false;

function install() {
  window.history.replaceState({ kivano: 'base' }, '');
  window.history.pushState({ kivano: 'guard' }, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({ kivano: 'guard' }, '');
    for (let i = handlers.length - 1; i >= 0; i -= 1) {
      if (handlers[i]()) return;
    }
  });
}

export const backAction = {
  subscribe(handler) {
    // Once the first screen is painted: rewriting the history holds it up a few milliseconds,
    // and nobody presses back before seeing it.
    if (!scheduled && typeof window !== 'undefined') {
      scheduled = true;
      requestAnimationFrame(() => setTimeout(install, 0));
    }
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
} satisfies BackAction;
