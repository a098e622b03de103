/*
 * Draws a camera from flat shapes in fixed colours, on a square of 327.6 units.
 */
import { Circle, Rect } from 'react-native-svg';

import { createDrawing } from './Drawing';

const BODY = '#4a566e';

/** A camera body with a ring lens and a flash dot. */
export const CameraIcon = createDrawing(
  'CameraIcon',
  { box: [327.6, 327.6] },
  {
    fixed: true,
    // Later shapes cover earlier ones: the white circle of radius 46 over the green one of 74
    // leaves a ring 28 wide.
    draw: () => (
      <>
        <Rect x={108} y={52} width={111.6} height={60} rx={16} fill={BODY} />
        <Rect x={16} y={88} width={295.6} height={196} rx={34} fill={BODY} />
        <Circle cx={163.8} cy={188} r={74} fill="#00b594" />
        <Circle cx={163.8} cy={188} r={46} fill="#fff" />
        <Circle cx={266} cy={128} r={13} fill="#fff" />
      </>
    ),
  },
);
