export type LayoutDirection = {
  /** Applies the direction and the document language for this run. */
  apply(rtl: boolean, language: string): void;
  /** Restarts the whole application from the top. */
  restart(): void;
};
