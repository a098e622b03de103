export type NetworkProbe = {
  /** Whether the phone is connected, as far as the platform knows. */
  isConnected(): Promise<boolean>;
};
