import { Circle, Path } from './svgElements';

import { createDrawing } from './Drawing';

/** Stands in for a person who has no photo yet. */
export const DefaultProfilePicture = createDrawing(
  'DefaultProfilePicture',
  { box: [100, 100], intrinsic: true },
  {
    fixed: true,
    draw: () => (
      <>
        <Circle cx={50} cy={50} r={50} fill="#ECE8F1" />
        <Circle cx={50} cy={39} r={17} fill="#B9B1C6" />
        <Path d="M18 88C22 70 35 61 50 61S78 70 82 88A50 50 0 0 1 18 88z" fill="#B9B1C6" />
      </>
    ),
  },
);
