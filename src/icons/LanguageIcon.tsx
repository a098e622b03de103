/*
 * Draws a line icon in the screen's colour, or black, that fills its container unless given a
 * size.
 */
import { Circle, Ellipse, Path } from 'react-native-svg';

import { createDrawing } from './Drawing';

/** A globe with meridians and parallels. */
export const LanguageIcon = createDrawing(
  'LanguageIcon',
  { box: [1000, 1000] },
  {
    fallback: '#000000',
    // The upper and lower parallels end about 435 units from the centre, within the ring's stroke
    // (410 to 470), which hides their square ends.
    draw: (color) => (
      <>
        <Circle cx={500} cy={500} r={440} fill="none" stroke={color} strokeWidth={60} />
        <Ellipse cx={500} cy={500} rx={190} ry={440} fill="none" stroke={color} strokeWidth={50} />
        <Path
          d="M500 60v880M60 500h880M125 280h750M125 720h750"
          fill="none"
          stroke={color}
          strokeWidth={50}
        />
      </>
    ),
  },
);
