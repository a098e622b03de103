import { Path } from 'react-native-svg';

import { createDrawing } from './Drawing';

/** A light disc with a cross cut out of it, so the picture underneath shows through the cross. */
export const RemoveIcon = createDrawing(
  'RemoveIcon',
  { box: [16, 16], intrinsic: true },
  {
    fixed: true,
    draw: () => (
      <Path
        fillRule="evenodd"
        fill="#ECEBED"
        d="M8 0a8 8 0 1 0 0 16A8 8 0 1 0 8 0zM9.91 4.82 11.18 6.09 9.27 8 11.18 9.91 9.91 11.18 8 9.27 6.09 11.18 4.82 9.91 6.73 8 4.82 6.09 6.09 4.82 8 6.73z"
      />
    ),
  },
);
