/** A read started early: its promise, and its value once it has settled without failing. */
export type EarlyRead<T> = { promise: Promise<T>; now(): { value: T } | undefined };

export function early<T>(promise: Promise<T>): EarlyRead<T> {
  let settled: { value: T } | undefined;
  // A failure is for whoever awaits the promise; it is not left unhandled meanwhile.
  promise.then(
    (value) => {
      settled = { value };
    },
    () => undefined,
  );
  return { promise, now: () => settled };
}
