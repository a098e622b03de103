import { useRef, useState } from 'react';

/**
 * Runs a form's submission one at a time, however it is started: the button, the keyboard's
 * submit or Enter, a double tap. A call while one runs is dropped; the ref holds that at once,
 * before the disabled button has been drawn. `busy` is for the indicator and the button.
 */
export function useSubmitOnce<Args extends unknown[]>(
  submit: (...args: Args) => Promise<void> | void,
): [(...args: Args) => Promise<void>, boolean] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = async (...args: Args) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await submit(...args);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return [run, busy];
}
