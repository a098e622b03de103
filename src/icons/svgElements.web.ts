import type { ComponentProps, ComponentType, ReactElement } from 'react';
// @ts-expect-error -- react-native-web's own, not in React Native's types (Babel maps the name)
import { StyleSheet, unstable_createElement } from 'react-native';
import type * as NativeSvg from 'react-native-svg';

// The DOM's SVG elements, made the way React Native SVG makes them on the web (react-native-web
// turns the style and the ARIA props into the DOM's), without its code in the page's script. Only
// plain attributes are used by these drawings: no transforms, touches or text.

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

export const Svg = element<ComponentProps<typeof NativeSvg.Svg>>('svg');
export const Circle = element<ComponentProps<typeof NativeSvg.Circle>>('circle');
export const Path = element<ComponentProps<typeof NativeSvg.Path>>('path');
export const Rect = element<ComponentProps<typeof NativeSvg.Rect>>('rect');
