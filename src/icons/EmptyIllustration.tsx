/*
 * Draws a many-coloured scene in fixed colours, shown at 139 by 153 when the screen gives no size.
 * The repeated parts, sticky notes and books, come from small tables that the draw function maps
 * to rectangles; the other shapes are written out in place. A few colours are named because
 * several shapes share them. Nothing here depends on the screen's colour.
 */
import { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

import { createDrawing } from './Drawing';

const INK = '#3F3356';
const VIOLET = '#BE52F2';
/**
 * Also colours one of the books, where the colour doubles as the React key.
 */
const GREEN = '#4ED3A6';
const LEAF = '#2FAE80';
const WOOD = '#B9876A';

/**
 * Each row is x, y and colour. Notes are 10 units square and placed 13 apart, which leaves gaps of
 * 3. The position is the React key, so no two rows may share both x and y, while colours may
 * repeat.
 */
const NOTES: [number, number, string][] = [
  [12, 23, '#FFE29A'],
  [25, 23, '#A0E7E5'],
  [38, 23, '#FFB4C2'],
  [12, 36, '#C9B6FF'],
  [25, 36, '#FFE29A'],
  [38, 36, '#A0E7E5'],
];

/**
 * Each row is x, width and colour, from the bottom book up. The row's index sets the height: tops
 * at 86, 80 and 74, each book 6 thick, so the first one ends at 92, the desk top. Colours must
 * differ, as they are the keys.
 */
const BOOKS: [number, number, string][] = [
  [12, 24, '#6979F8'],
  [14, 20, '#FF8FA3'],
  [11, 22, GREEN],
];

/** Someone reading on a desk amid a screen, a planner, plants, a chair and books. */
export const EmptyIllustration = createDrawing(
  'EmptyIllustration',
  { box: [139, 153], intrinsic: true },
  {
    fixed: true,
    // Later shapes paint over earlier ones, so the order here is the depth: the chair comes before
    // the desk that hides its top, and the reader comes last. Things that stand on something must
    // meet it: the desk legs end at 98 + 51 = 149, the floor line, and so does the floor plant's
    // pot, at 136 + 13.
    draw: () => (
      <>
        <Rect x={0} y={149} width={139} height={2} rx={1} fill="#ECEBED" />
        {/* wall planner with sticky notes */}
        <Rect x={8} y={12} width={50} height={38} rx={2} fill="#ffffff" stroke="#D0C9D6" />
        <Rect x={8} y={12} width={50} height={6} rx={2} fill={VIOLET} />
        {NOTES.map(([x, y, c]) => (
          <Rect key={`${x}-${y}`} x={x} y={y} width={10} height={10} rx={1} fill={c} />
        ))}
        {/* light bulb */}
        <Circle cx={120} cy={18} r={8} fill="#FFD86B" />
        <Rect x={116.5} y={25} width={7} height={5} rx={1} fill="#9A96A6" />
        <Path
          d="M120 4V1M108 18h-3M132 18h3M111.5 9.5l-2-2M128.5 9.5l2-2"
          stroke="#FFC23D"
          strokeWidth={1.5}
          strokeLinecap="round"
        />
        {/* computer screen showing a ticked circle */}
        <Rect x={66} y={38} width={58} height={40} rx={3} fill={INK} />
        <Rect x={69} y={41} width={52} height={34} rx={1.5} fill="#EFE4FD" />
        <Circle cx={95} cy={58} r={10} fill={GREEN} />
        <Path
          d="M90 58l3.5 3.5L100 55"
          fill="none"
          stroke="#ffffff"
          strokeWidth={2.4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Path d="M91 78h8v9h-8zM84 87h22v2.5H84z" fill={INK} />
        {/* office chair, tucked under the desk */}
        <G fill={INK}>
          <Rect x={112} y={92} width={6} height={20} rx={2} />
          <Rect x={98} y={110} width={22} height={5} rx={2.5} />
          <Rect x={107} y={115} width={3} height={22} />
          <Path d="M96 140l12-4 12 4v2l-12-3-12 3z" />
        </G>
        <Circle cx={97} cy={144} r={2} fill="#9A96A6" />
        <Circle cx={119} cy={144} r={2} fill="#9A96A6" />
        {/* desk */}
        <Rect x={6} y={92} width={128} height={6} rx={1.5} fill={WOOD} />
        <Path d="M12 98h5v51h-5zM123 98h5v51h-5z" fill="#9C6E54" />
        {/* stack of books */}
        {BOOKS.map(([x, w, c], i) => (
          <Rect key={c} x={x} y={86 - i * 6} width={w} height={6} rx={1} fill={c} />
        ))}
        {/* plant on the desk */}
        <Ellipse cx={128} cy={78} rx={3} ry={7} fill={LEAF} transform="rotate(-20 128 78)" />
        <Ellipse cx={133} cy={79} rx={3} ry={7} fill={GREEN} transform="rotate(20 133 79)" />
        <Path d="M124 84h13l-2 8h-9z" fill="#F48B6B" />
        {/* plant on the floor */}
        <Ellipse cx={27} cy={128} rx={4} ry={10} fill={GREEN} transform="rotate(-25 27 128)" />
        <Ellipse cx={35} cy={126} rx={4} ry={11} fill={LEAF} transform="rotate(15 35 126)" />
        <Path d="M22 136h18l-3 13H25z" fill="#F48B6B" />
        {/* the reader, seated on the desk edge */}
        <Path d="M44 97h6v26h-6zM52 97h6v26h-6z" fill="#292C47" />
        <Path d="M42 125a4 3 0 0 1 8 0zM52 125a4 3 0 0 1 8 0z" fill={INK} />
        <Path d="M41 93c0-14 4-24 10-24s10 10 10 24z" fill={VIOLET} />
        <Circle cx={51} cy={60} r={7} fill="#F2C7A5" />
        <Path d="M44 59c0-5 3-8 7-8s7 3 7 7c-3 0-6-1-8-4-1 2-3 4-6 5z" fill={INK} />
        <Path d="M40 74l11 4 11-4v11l-11 3-11-3z" fill="#ffffff" stroke="#6979F8" />
        <Path d="M51 78v10" stroke="#6979F8" />
        <Circle cx={41} cy={80} r={2.5} fill="#F2C7A5" />
        <Circle cx={61} cy={80} r={2.5} fill="#F2C7A5" />
      </>
    ),
  },
);
