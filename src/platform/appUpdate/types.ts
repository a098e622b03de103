export type AppUpdates = {
  /**
   * Calls `onWaiting` once a newer version of the app is ready to run in place of this one
   * (at once when one is already waiting). Returns the unsubscribe.
   */
  watch(onWaiting: () => void): () => void;
  /** Runs the waiting version: the app starts again in it. */
  apply(): void;
};
