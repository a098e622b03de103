/*
 * Draws the back arrow as one of two mirrored chevrons, chosen by the reading direction of the
 * language.
 */
import type { Language } from '../i18n/Localizer';
import { Path } from 'react-native-svg';

import { createDrawing, type DrawingProps } from './Drawing';

const VIOLET = '#BE52F2';

const chevron = (d: string, color: string) => (
  <Path
    d={d}
    fill="none"
    stroke={color}
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
  />
);

export const BackChevronLeft = createDrawing(
  'BackChevronLeft',
  { box: [10, 18], intrinsic: true },
  { fixed: true, draw: () => chevron('M8.5 1.5 1.5 9l7 7.5', VIOLET) },
);

/**
 * Mirrors the left one within the box 10 wide: x becomes 10 - x, so the points 8.5, 1.5, 8.5 turn
 * into 1.5, 8.5, 1.5.
 */
export const BackChevronRight = createDrawing(
  'BackChevronRight',
  { box: [10, 18], intrinsic: true },
  { fallback: '#000000', draw: (color) => chevron('M1.5 1.5 8.5 9l-7 7.5', color) },
);

/** The back arrow points towards where the reading starts: right in Arabic, left otherwise. */
export function BackChevron({
  language,
  color = VIOLET,
  ...props
}: DrawingProps & { language: Language }) {
  // Only the right chevron is given the colour; the left one's draw takes none and stays violet.
  return language === 'ar' ? (
    <BackChevronRight color={color} {...props} />
  ) : (
    <BackChevronLeft {...props} />
  );
}
