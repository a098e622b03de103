import type { LeaveGuard } from './types';

// An Android app is not left by closing a page: what is written is kept in storage instead.
export const leaveGuard = {
  hold: () => () => undefined,
} satisfies LeaveGuard;
