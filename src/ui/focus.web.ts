type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void };

/** Moves the keyboard (and screen reader) focus to a control of a dialog or overlay. */
export function moveFocus(node: unknown) {
  (node as Focusable | null)?.focus?.({ preventScroll: true });
}

/**
 * Notes where the focus is before a dialog or overlay takes it; the returned function puts it
 * back, if that control is still on the page.
 */
export function rememberFocus(): () => void {
  const before = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    if (before instanceof HTMLElement && before.isConnected && before !== document.body) {
      before.focus({ preventScroll: true });
    }
  };
}
