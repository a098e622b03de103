/** Asks before the app is left while something would be lost or cut short. */
export type LeaveGuard = {
  /** Until the returned release is called, leaving asks first. */
  hold(): () => void;
};
