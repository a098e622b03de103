/*
 * Draws a small icon whose red stays the same whatever colour the screen passes.
 */
import { Path } from 'react-native-svg';

import { createDrawing } from './Drawing';

const RED = '#FF647C';

/** The power symbol. */
export const LogoutIcon = createDrawing(
  'LogoutIcon',
  { box: [24, 24], intrinsic: true },
  {
    fixed: true,
    // Arc flags 1 0 take the long way round the bottom, leaving the top open for the bar.
    draw: () => (
      <>
        <Path
          d="M7.4 6.3A8 8 0 1 0 16.6 6.3"
          fill="none"
          stroke={RED}
          strokeWidth={2.2}
          strokeLinecap="round"
        />
        <Path d="M12 3v8.5" fill="none" stroke={RED} strokeWidth={2.2} strokeLinecap="round" />
      </>
    ),
  },
);
