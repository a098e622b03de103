import { Circle, G, Path, Rect } from 'react-native-svg';

import { createDrawing } from './Drawing';

// The app's emblem: a house roof over an open book, a pencil on the page, on a violet badge.
// appIconSvg.mjs holds the same shapes as plain SVG for the launcher icons.
export const SplashPicture = createDrawing(
  'SplashPicture',
  { box: [250, 250], intrinsic: true },
  {
    fixed: true,
    draw: () => (
      <>
        <Circle cx={125} cy={125} r={125} fill="#BE52F2" />
        <Path
          d="M60 110 125 56l65 54"
          fill="none"
          stroke="#ffffff"
          strokeWidth={14}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Rect x={156} y={62} width={14} height={26} rx={2} fill="#ffffff" />
        <Path d="M44 128v72c30-8 58-4 81 10 23-14 51-18 81-10v-72z" fill="#7E2BB0" />
        <Path d="M52 122c28-8 52-6 70 6v72c-18-12-42-14-70-8z" fill="#ffffff" />
        <Path d="M128 128c18-12 42-14 70-6v70c-28-6-52-4-70 8z" fill="#F3E6FC" />
        <Path
          d="M62 140c18-4 34-3 50 4M62 158c18-4 34-3 50 4M62 176c18-4 34-3 50 4M138 144c16-7 32-8 50-4M138 162c16-7 32-8 50-4"
          fill="none"
          stroke="#D9B3F5"
          strokeWidth={4}
          strokeLinecap="round"
        />
        <G transform="translate(216 118) rotate(135)">
          <Rect x={0} y={-8} width={14} height={16} rx={3} fill="#FF8FA3" />
          <Rect x={12} y={-8} width={8} height={16} fill="#D0C9D6" />
          <Rect x={20} y={-8} width={50} height={16} fill="#FFC94D" />
          <Path d="M70-8 90 0 70 8z" fill="#F6DDB6" />
          <Path d="M84-2.4 90 0 84 2.4z" fill="#3F3356" />
        </G>
      </>
    ),
  },
);
