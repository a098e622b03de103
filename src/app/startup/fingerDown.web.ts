import { useEffect, useState } from 'react';

import { FINGER_HOLD_MAX_MS, NO_FINGER_HANDLERS, type FingerDown } from './fingerDownTypes';

// After the last finger lifts, the press is the click that follows; it may come a little later.
const CLICK_WAIT_MS = 300;

/**
 * Whether a finger (or a mouse button) is down on the page, watched only while `watching`.
 * It stays down until the click that ends the tap has been handled.
 */
export function useFingerDown(watching: boolean): FingerDown {
  const [down, setDown] = useState(false);
  useEffect(() => {
    if (!watching || typeof document === 'undefined') return;
    const pointers = new Set<number>();
    let lift: ReturnType<typeof setTimeout> | undefined;
    let cap: ReturnType<typeof setTimeout> | undefined;
    const settle = (delay: number) => {
      clearTimeout(lift);
      lift = setTimeout(() => {
        if (pointers.size === 0) setDown(false);
      }, delay);
    };
    const onDown = (event: PointerEvent) => {
      pointers.add(event.pointerId);
      clearTimeout(lift);
      clearTimeout(cap);
      // An up that never comes (the pointer left the window) does not hold the app for good.
      cap = setTimeout(() => {
        pointers.clear();
        setDown(false);
      }, FINGER_HOLD_MAX_MS);
      setDown(true);
    };
    const onUp = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId) || pointers.size > 0) return;
      clearTimeout(cap);
      settle(CLICK_WAIT_MS);
    };
    // The click is handled before the next task: the scene under it has had its press.
    const onClick = () => {
      if (pointers.size === 0) settle(0);
    };
    const options = { capture: true, passive: true } as const;
    document.addEventListener('pointerdown', onDown, options);
    document.addEventListener('pointerup', onUp, options);
    document.addEventListener('pointercancel', onUp, options);
    document.addEventListener('click', onClick, options);
    return () => {
      clearTimeout(lift);
      clearTimeout(cap);
      document.removeEventListener('pointerdown', onDown, options);
      document.removeEventListener('pointerup', onUp, options);
      document.removeEventListener('pointercancel', onUp, options);
      document.removeEventListener('click', onClick, options);
    };
  }, [watching]);
  return { down: watching && down, handlers: NO_FINGER_HANDLERS };
}
