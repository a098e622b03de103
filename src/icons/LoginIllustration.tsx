import { Circle, Ellipse, LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';

import { createDrawing } from './Drawing';

// Isometric scene: a glowing tile sends up a beam that carries a glass cube.
// Gradients sit directly in the <svg>, which SVG allows, so no <defs> wrapper is needed.
// The ids are prefixed because every <svg> on a web page shares one id space.
export const LoginIllustration = createDrawing(
  'LoginIllustration',
  { box: [120, 226], intrinsic: true },
  {
    fixed: true,
    draw: () => (
      <>
        <RadialGradient id="kvLoginShadow" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#A9A6B2" stopOpacity={0.55} />
          <Stop offset="1" stopColor="#A9A6B2" stopOpacity={0} />
        </RadialGradient>
        <LinearGradient id="kvLoginTile" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#D7A6FA" />
          <Stop offset="1" stopColor="#9446D6" />
        </LinearGradient>
        <LinearGradient id="kvLoginBeamL" x1="0" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor="#BE52F2" stopOpacity={0.55} />
          <Stop offset="1" stopColor="#BE52F2" stopOpacity={0} />
        </LinearGradient>
        <LinearGradient id="kvLoginBeamR" x1="0" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor="#E2B8FF" stopOpacity={0.6} />
          <Stop offset="1" stopColor="#E2B8FF" stopOpacity={0} />
        </LinearGradient>
        <LinearGradient id="kvLoginCube" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#F4E6FF" stopOpacity={0.85} />
          <Stop offset="1" stopColor="#C27CF2" stopOpacity={0.45} />
        </LinearGradient>
        <Ellipse cx={60} cy={212} rx={60} ry={14} fill="url(#kvLoginShadow)" />
        {/* tile: top face and the two visible sides */}
        <Path d="M16 198v-8l44 22v8z" fill="#7D34BD" />
        <Path d="M104 198v-8l-44 22v8z" fill="#5F2497" />
        <Path d="M16 190l44-22 44 22-44 22z" fill="url(#kvLoginTile)" />
        <Path d="M30 190l30-15 30 15-30 15z" fill="#F3E1FF" opacity={0.9} />
        {/* beam rising from the glowing square */}
        <Path d="M30 190l30 15V27L30 12z" fill="url(#kvLoginBeamL)" />
        <Path d="M90 190l-30 15V27l30-15z" fill="url(#kvLoginBeamR)" />
        {/* cube: translucent faces, then every edge as a wireframe */}
        <Path d="M34 69l26-13 26 13-26 13z" fill="url(#kvLoginCube)" />
        <Path d="M34 69l26 13v30L34 99z" fill="#BE52F2" opacity={0.35} />
        <Path d="M86 69 60 82v30l26-13z" fill="#8A35CF" opacity={0.35} />
        <Path
          d="M34 69l26-13 26 13-26 13zM34 69v30l26 13 26-13V69M60 82v30"
          fill="none"
          stroke="#7A2DBE"
          strokeWidth={1.2}
          strokeLinejoin="round"
        />
        <Path
          d="M60 56v30M34 99l26-13 26 13"
          fill="none"
          stroke="#7A2DBE"
          strokeWidth={0.8}
          strokeDasharray="2 2"
          opacity={0.7}
        />
        {[
          [44, 140, 1.6],
          [72, 124, 1.2],
          [52, 44, 1],
          [80, 160, 1.4],
        ].map(([cx, cy, r]) => (
          <Circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={r} fill="#ffffff" opacity={0.8} />
        ))}
      </>
    ),
  },
);
