import { useEffect, useMemo, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { FINGER_HOLD_MAX_MS, NO_FINGER_HANDLERS, type FingerDown } from './fingerDownTypes';

/**
 * Whether a finger is on the screen, watched only while `watching`. On the phone a press is the
 * responder's release, handled as the finger lifts; the next task sees it done.
 */
export function useFingerDown(watching: boolean): FingerDown {
  const [down, setDown] = useState(false);
  useEffect(() => {
    if (!watching || !down) return;
    // A lift that never reaches us does not hold the app for good.
    const cap = setTimeout(() => setDown(false), FINGER_HOLD_MAX_MS);
    return () => clearTimeout(cap);
  }, [watching, down]);
  const handlers = useMemo(() => {
    if (!watching) return NO_FINGER_HANDLERS;
    const lifted = (event: GestureResponderEvent) => {
      if (event.nativeEvent.touches.length > 0) return;
      setTimeout(() => setDown(false), 0);
    };
    return {
      onTouchStartCapture: () => setDown(true),
      onTouchEndCapture: lifted,
      onTouchCancelCapture: lifted,
    };
  }, [watching]);
  return { down: watching && down, handlers };
}
