import { useEffect } from 'react';

import { NO_TOUCH, secondTapOfDouble, type SceneGateProps, type Touch } from './sceneGateTypes';

// In the browser a press is the click that follows the touch: the click of the second tap of a
// double tap whose first tap brought the scene is stopped before any control sees it. Times are
// the events' own: a touch that waited while the new scene was drawn counts from when the
// finger came down.
let previous = NO_TOUCH;
let last = NO_TOUCH;
let shownAt = -Infinity;
let installed = false;

function install() {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener(
    'pointerdown',
    (event) => {
      // A mouse's double click is left to the page: only a finger's second tap is turned away.
      if (event.pointerType !== 'touch') {
        previous = NO_TOUCH;
        last = NO_TOUCH;
        return;
      }
      previous = last;
      last = { at: event.timeStamp, x: event.clientX, y: event.clientY } satisfies Touch;
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'click',
    (event) => {
      // A click of no recent finger (a mouse's, a key's) is not a tap.
      if (event.timeStamp - last.at > 1_000) return;
      if (secondTapOfDouble(previous, last, shownAt)) {
        event.stopImmediatePropagation();
        event.preventDefault();
      }
    },
    { capture: true },
  );
}

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

export function SceneGate({ children, subscribeFocus }: SceneGateProps) {
  useEffect(() => {
    install();
    shownAt = now();
    return subscribeFocus(() => {
      shownAt = now();
    });
  }, [subscribeFocus]);
  return children;
}
