import type { ComponentProps, ComponentType, ReactElement } from 'react';
// @ts-expect-error -- react-native-web's own, not in React Native's types (Babel maps the name)
import { StyleSheet, unstable_createElement } from 'react-native';
import type * as NativeSvg from 'react-native-svg';

// The DOM's SVG elements, made the way React Native SVG makes them on the web (react-native-web
// turns the frame's style and ARIA props into the DOM's), without its code in the page's script.
// Only plain attributes are used by these drawings: no transforms, touches or text.

type Create = (tag: string, props: object) => ReactElement;
const createElement = unstable_createElement as Create;

function element<P extends object>(tag: string): ComponentType<P> {
  function SvgElement(props: P) {
    const { style, ...rest } = props as P & { style?: unknown };
    return createElement(tag, { ...rest, style: StyleSheet.flatten(style as never) ?? {} });
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

/**
 * The shapes inside a drawing take plain attributes only, which React writes onto the DOM's own
 * elements as they are: no component of their own and no pass through react-native-web's props,
 * which a list of drawings would pay for every shape of every row.
 */
function shape<P extends object>(tag: 'circle' | 'path' | 'rect'): ComponentType<P> {
  return tag as unknown as ComponentType<P>;
}

export const Svg = element<ComponentProps<typeof NativeSvg.Svg>>('svg');
export const Circle = shape<ComponentProps<typeof NativeSvg.Circle>>('circle');
export const Path = shape<ComponentProps<typeof NativeSvg.Path>>('path');
export const Rect = shape<ComponentProps<typeof NativeSvg.Rect>>('rect');
