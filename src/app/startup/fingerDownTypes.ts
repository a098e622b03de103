import type { GestureResponderEvent } from 'react-native';

/** A finger resting longer than this no longer holds anything back. */
export const FINGER_HOLD_MAX_MS = 5_000;

export type FingerHandlers = {
  onTouchStartCapture?: (event: GestureResponderEvent) => void;
  onTouchEndCapture?: (event: GestureResponderEvent) => void;
  onTouchCancelCapture?: (event: GestureResponderEvent) => void;
};

export type FingerDown = {
  down: boolean;
  /** For the root view, where touches are seen on the phone. */
  handlers: FingerHandlers;
};

export const NO_FINGER_HANDLERS: FingerHandlers = {};
