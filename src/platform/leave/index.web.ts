/*
 * Makes the browser ask before the page is left while at least one hold is open.
 */
import type { LeaveGuard } from './types';

let holds = 0;

function onBeforeUnload(event: BeforeUnloadEvent) {
  event.preventDefault();
  // Older browsers ask only when a value is set.
  event.returnValue = '';
}

export const leaveGuard = {
  hold() {
    if (typeof window === 'undefined') return () => undefined;
    holds += 1;
    // One listener serves all holds: with two open, the first release leaves 1 and keeps it.
    if (holds === 1) window.addEventListener('beforeunload', onBeforeUnload);
    let released = false;
    return () => {
      // A repeated release must not use up another holder's count.
      if (released) return;
      released = true;
      holds -= 1;
      if (holds === 0) window.removeEventListener('beforeunload', onBeforeUnload);
    };
  },
} satisfies LeaveGuard;
