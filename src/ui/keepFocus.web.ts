/**
 * After a tap, a browser sends mouse events to the tapped element, and its mousedown moves the
 * focus away from the input that the tap has just focused. Cancelling it keeps the focus.
 */
export const keepInputFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
