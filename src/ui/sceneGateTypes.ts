import type { ReactNode } from 'react';

/** Two taps closer than this in time, and in place, are one double tap. */
export const DOUBLE_TAP_MS = 350;
export const DOUBLE_TAP_SLOP = 30;

export type Touch = { at: number; x: number; y: number };

export const NO_TOUCH: Touch = { at: -Infinity, x: NaN, y: NaN };

/** Whether `touch` is the second tap of a double tap whose first one brought a new scene. */
export function secondTapOfDouble(previous: Touch, touch: Touch, shownAt: number): boolean {
  return (
    shownAt > previous.at &&
    touch.at - previous.at < DOUBLE_TAP_MS &&
    Math.hypot(touch.x - previous.x, touch.y - previous.y) < DOUBLE_TAP_SLOP
  );
}

export type SceneGateProps = {
  children: ReactNode;
  /** Called each time the scene comes to the top again; returns the unsubscribe. */
  subscribeFocus: (onFocus: () => void) => () => void;
};
