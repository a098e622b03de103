/*
 * Draws a child's outline in fixed white strokes without fill, so it needs a darker background to
 * be seen.
 */
import { Circle, Path, Rect } from './svgElements';

import { createDrawing } from './Drawing';

const WHITE = '#ffffff';

/** Head and shoulders of a boy in a shirt with a breast pocket. */
export const ChildPlaceholderIcon = createDrawing(
  'ChildPlaceholderIcon',
  { box: [22, 22], intrinsic: true },
  {
    fixed: true,
    draw: () => {
      // One line style shared by all the shapes. Without "as const" the caps and joins would widen
      // to string, which the literal types of the SVG props do not accept.
      const line = {
        fill: 'none',
        stroke: WHITE,
        strokeWidth: 1.3,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      } as const;
      return (
        <>
          <Circle cx={11} cy={7} r={4} {...line} />
          <Path d="M7.2 5.9c1.6.2 3.4-.4 4.4-1.8.6 1 1.9 1.7 3.1 1.8" {...line} />
          <Path d="M3 21v-2.25C3 16 5.2 14 8 14h6c2.8 0 5 2 5 4.75V21" {...line} />
          <Path d="M9 14l2 2.25L13 14M11 16.25V21" {...line} />
          <Rect x={13.5} y={17.25} width={3} height={2.5} rx={0.4} {...line} />
        </>
      );
    },
  },
);
