import { Circle, Path, Rect } from './svgElements';

import { createDrawing } from './Drawing';

const GREY = '#686372';

/** A calendar page with two rings and a row of three dots. */
export const CalendarIcon = createDrawing(
  'CalendarIcon',
  { box: [12, 12], intrinsic: true },
  {
    fixed: true,
    draw: () => (
      <>
        <Rect x={1} y={2} width={10} height={9.25} rx={1.5} fill="none" stroke={GREY} />
        <Path d="M1 4.75h10M4 .75v2.5M8 .75v2.5" fill="none" stroke={GREY} strokeLinecap="round" />
        {[3.6, 6, 8.4].map((x) => (
          <Circle key={x} cx={x} cy={7.75} r={0.8} fill={GREY} />
        ))}
      </>
    ),
  },
);
