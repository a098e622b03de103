/*
 * Draws a line icon in a fixed red, 16 by 16 by default.
 */
import { Path } from 'react-native-svg';

import { createDrawing } from './Drawing';

const RED = '#FF647C';

/** An arrow going into a rounded door frame. */
export const SignOutIcon = createDrawing(
  'SignOutIcon',
  { box: [16, 16], intrinsic: true },
  {
    fixed: true,
    // The shaft ends at 1.75 + 8.5 = 10.25, exactly the arrowhead's tip, 4 units short of the
    // frame's right side at 14.25.
    draw: () => (
      <>
        <Path
          d="M9 1.75h3.25a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2H9"
          fill="none"
          stroke={RED}
          strokeWidth={1.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Path
          d="M1.75 8h8.5M7 4.75 10.25 8 7 11.25"
          fill="none"
          stroke={RED}
          strokeWidth={1.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </>
    ),
  },
);
