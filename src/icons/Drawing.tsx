import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Svg } from './svgElements';

import { accessibilityProps } from './accessibility';

/** What every drawing accepts from the screen that shows it. */
export type DrawingProps = {
  width?: number;
  height?: number;
  /** Used only by drawings whose colour comes from the screen; fixed-colour drawings ignore it. */
  color?: string;
  /** Layout only (margins, alignment); the size goes through `width` and `height`. */
  style?: StyleProp<ViewStyle>;
  /** Makes the drawing an image with this label; without it, screen readers skip it. */
  accessibilityLabel?: string;
};

type Frame = {
  /** Width and height of the view box, whose origin is always 0 0. */
  box: readonly [number, number];
  /** Size used when the screen gives none; without it the drawing fills its container. */
  intrinsic?: boolean;
};

type Colouring =
  | { fixed: true; draw: () => ReactNode }
  | { fixed?: false; fallback: string; draw: (color: string) => ReactNode };

/**
 * Builds a drawing component: sizes it from its view box, resolves its colour rule and
 * sets the accessibility role, so each drawing file only holds its shapes.
 */
export function createDrawing(name: string, frame: Frame, colouring: Colouring) {
  const [boxWidth, boxHeight] = frame.box;

  function Drawing({ width, height, color, style, accessibilityLabel }: DrawingProps) {
    let w = width;
    let h = height;
    // With one side given, the other follows the view box so nothing is squashed.
    if (w === undefined && h !== undefined) w = (h * boxWidth) / boxHeight;
    if (h === undefined && w !== undefined) h = (w * boxHeight) / boxWidth;
    if (w === undefined && h === undefined && frame.intrinsic) {
      w = boxWidth;
      h = boxHeight;
    }
    return (
      <Svg
        width={w}
        height={h}
        viewBox={`0 0 ${boxWidth} ${boxHeight}`}
        // Flattened and wrapped: native Svg merges one level of array, and the web typings
        // of react-native-svg accept only arrays.
        style={[StyleSheet.flatten(style)]}
        {...accessibilityProps(accessibilityLabel)}
      >
        {colouring.fixed ? colouring.draw() : colouring.draw(color ?? colouring.fallback)}
      </Svg>
    );
  }
  Drawing.displayName = name;
  return Drawing;
}
