/*
 * Draws a line icon in one colour, the screen's or black when it gives none; it has no intrinsic
 * size, so without a width or height it fills its container.
 */
import { Circle, Path } from 'react-native-svg';

import { createDrawing } from './Drawing';

/** A person outline with a pencil in a circle at its lower right. */
export const EditChildIcon = createDrawing(
  'EditChildIcon',
  { box: [432.072, 432.072] },
  {
    fallback: '#000000',
    // The circle's outer edge reaches 330 + 84 + 12 (half the stroke) = 426, so only about 6 units
    // remain before the box ends at 432.072.
    draw: (color) => (
      <>
        <Circle cx={172} cy={118} r={82} fill="none" stroke={color} strokeWidth={28} />
        <Path
          d="M28 404c0-98 64-164 144-164 40 0 76 14 102 40"
          fill="none"
          stroke={color}
          strokeWidth={28}
          strokeLinecap="round"
        />
        <Circle cx={330} cy={330} r={84} fill="none" stroke={color} strokeWidth={24} />
        <Path d="M358.3 280.5 298.2 340.6 289 371 319.4 361.8 379.5 301.7z" fill={color} />
      </>
    ),
  },
);
