/*
 * Counts the holds still open, so `holds` is back at 0 once each is released.
 */
import type { LeaveGuard } from './types';

export function createFakeLeaveGuard(): LeaveGuard & { holds: number } {
  const fake = {
    holds: 0,
    hold() {
      fake.holds += 1;
      let released = false;
      return () => {
        // Releasing twice lowers the count once.
        if (!released) fake.holds -= 1;
        released = true;
      };
    },
  };
  return fake;
}
