import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  Circle,
  Defs,
  Ellipse,
  G,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
  Svg,
} from 'react-native-svg';

// The parts of a test renderer instance used here (the renderer ships no types of its own).
export type ReactTestInstance = {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(
    predicate: (node: ReactTestInstance) => boolean,
    options?: { deep: boolean },
  ): ReactTestInstance[];
};

// Test helper: turns a rendered drawing back into SVG markup, as the props were written.

const TAGS = new Map<unknown, string>([
  [Svg, 'svg'],
  [G, 'g'],
  [Path, 'path'],
  [Circle, 'circle'],
  [Rect, 'rect'],
  [Ellipse, 'ellipse'],
  [Defs, 'defs'],
  [LinearGradient, 'linearGradient'],
  [RadialGradient, 'radialGradient'],
  [Stop, 'stop'],
]);

/** The react-native-svg elements of a rendered drawing, outermost first. */
export function svgElements(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll((node) => TAGS.has(node.type), { deep: true });
}

const SKIPPED = /^(children|style|accessib|important|aria|role)/;

function attributes(node: ReactTestInstance): [string, unknown][] {
  return Object.entries(node.props).filter(
    ([name, value]) => value !== undefined && !SKIPPED.test(name),
  );
}

function serialise(node: ReactTestInstance, parentTag?: string): string {
  const tag = TAGS.get(node.type);
  const childrenOf = (within?: string) =>
    node.children
      .filter((child): child is ReactTestInstance => typeof child !== 'string')
      .map((child) => serialise(child, within))
      .join('');
  if (!tag) return childrenOf(parentTag);
  const attrs = attributes(node);
  // Svg wraps its children in a bare G of its own; that one is not part of the drawing.
  if (tag === 'g' && parentTag === 'svg' && attrs.length === 0) return childrenOf(parentTag);
  const inner = childrenOf(tag);
  const written = attrs
    .map(([name, value]) => {
      const attr = name === 'viewBox' ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return ` ${attr}="${String(value)}"`;
    })
    .join('');
  const open = `<${tag}${tag === 'svg' ? ' xmlns="http://www.w3.org/2000/svg"' : ''}${written}`;
  return inner ? `${open}>${inner}</${tag}>` : `${open}/>`;
}

export function toSvgMarkup(element: ReactElement): string {
  return serialise(render(element).UNSAFE_root as ReactTestInstance);
}
