/*
 * Draws a filled icon in one fixed colour, 16 by 16 by default.
 */
import { Circle, Path } from 'react-native-svg';

import { createDrawing } from './Drawing';

const INK = '#3F3356';

/** Head and shoulders of a person. */
export const ProfileIcon = createDrawing(
  'ProfileIcon',
  { box: [16, 16], intrinsic: true },
  {
    fixed: true,
    // The head ends at y 8 and the shoulders start at 9, leaving a gap.
    draw: () => (
      <>
        <Circle cx={8} cy={4.75} r={3.25} fill={INK} />
        <Path d="M1.75 15c0-3.6 2.8-6 6.25-6s6.25 2.4 6.25 6z" fill={INK} />
      </>
    ),
  },
);
