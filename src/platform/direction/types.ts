export type LayoutDirection = {
  /** Applies the direction and the document language for this run. */
  apply(rtl: boolean, language: string): void;
  /**
   * Whether this run is laid out in that direction. Android takes a new direction only from
   * its next start; a browser at once.
   */
  laysOut(rtl: boolean): boolean;
  /** Restarts the whole application from the top. */
  restart(): void;
};
