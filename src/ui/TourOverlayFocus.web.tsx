/** Moves the keyboard focus to the overlay's control; its live region reads the title. */
export function focusTourControl(node: unknown, _announcement: string) {
  // The control's circle reaches past the window; focusing must not scroll the page to it.
  (node as { focus?: (options?: { preventScroll?: boolean }) => void } | null)?.focus?.({
    preventScroll: true,
  });
}
