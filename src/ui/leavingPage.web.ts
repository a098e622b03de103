/** Calls `leaving` each time the page is hidden, reloaded or closed. */
export function whenLeavingPage(leaving: () => void): void {
  if (typeof document === 'undefined') return;
  addEventListener('pagehide', leaving);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') leaving();
  });
}
