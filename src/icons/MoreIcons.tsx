/*
 * Draws two icons from one list of dot positions, so both keep the same spacing.
 */
import { Circle } from './svgElements';

import { createDrawing } from './Drawing';

/**
 * Centred on 16, half the box; values must differ because they are also the React keys.
 */
const DOTS = [7, 16, 25];

/** Three dots one above the other. */
export const MoreVerticalIcon = createDrawing(
  'MoreVerticalIcon',
  { box: [32, 32] },
  {
    fallback: '#000000',
    draw: (color) => DOTS.map((y) => <Circle key={y} cx={16} cy={y} r={3} fill={color} />),
  },
);

/** Three dots side by side. */
export const MoreHorizontalIcon = createDrawing(
  'MoreHorizontalIcon',
  { box: [32, 32] },
  {
    fallback: '#000000',
    draw: (color) => DOTS.map((x) => <Circle key={x} cx={x} cy={16} r={3} fill={color} />),
  },
);
