import { Path, Rect } from './svgElements';

import { createDrawing } from './Drawing';

/** A spiral notebook with three ticked lines, a pencil beside it. */
export const NotebookIcon = createDrawing(
  'NotebookIcon',
  { box: [22, 22], intrinsic: true },
  {
    // Most cards show it white on a coloured frame.
    fallback: '#ffffff',
    draw: (color) => {
      const line = {
        fill: 'none',
        stroke: color,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      } as const;
      return (
        <>
          <Rect x={1.75} y={3} width={12} height={17.5} rx={1.5} strokeWidth={1.4} {...line} />
          <Path d="M4.75 1.5v3M7.75 1.5v3M10.75 1.5v3" strokeWidth={1.4} {...line} />
          <Path
            d="M4 8.5l1 1 1.75-2M8.5 8.75h3M4 12.5l1 1 1.75-2M8.5 12.75h3M4 16.5l1 1 1.75-2M8.5 16.75h3"
            strokeWidth={1.2}
            {...line}
          />
          <Path d="M16.75 3.5h3v12.5l-1.5 3.5-1.5-3.5zM16.75 6h3" strokeWidth={1.3} {...line} />
        </>
      );
    },
  },
);
