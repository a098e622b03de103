/** The system back action: a phone's back button, or the browser's back. */
export type BackAction = {
  /** The handler returns true when it took the back action; returns the unsubscribe. */
  subscribe(handler: () => boolean): () => void;
};
