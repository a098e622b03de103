/*
 * Checks the drawings through the props they hand to React Native SVG, not through pixels. Two
 * helpers render a drawing and read either the paints of its elements or the props of its outer
 * Svg, and tables of expected values drive the colour and size cases. The last test turns a whole
 * drawing back into markup and compares it with the launcher icon's text. A deliberate change to a
 * tested colour or view box must be repeated in the tables.
 */
import { render } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import type { ComponentType } from 'react';
import Svg, { Path } from 'react-native-svg';

import {
  BackChevron,
  BackChevronLeft,
  BackChevronRight,
  CalendarIcon,
  CameraIcon,
  ChildPlaceholderIcon,
  EditChildIcon,
  EmptyIllustration,
  LanguageIcon,
  LoginIllustration,
  LogoutIcon,
  MoreHorizontalIcon,
  MoreVerticalIcon,
  NotebookIcon,
  ProfileIcon,
  RemoveIcon,
  SignOutIcon,
  SplashPicture,
  type DrawingProps,
} from './index';
import { svgElements, toSvgMarkup, type ReactTestInstance } from './toSvgMarkup';

type Drawing = ComponentType<DrawingProps>;

/** Every fill and stroke colour the drawing paints with (gradients and "none" left out). */
function paints(element: React.ReactElement): Set<string> {
  const { UNSAFE_root } = render(element);
  const found = new Set<string>();
  // Elements are matched by their React Native SVG component, and only props written on them
  // count: a shape that inherits its fill from a group adds nothing itself.
  for (const { props } of svgElements(UNSAFE_root as ReactTestInstance)) {
    for (const paint of [props.fill, props.stroke]) {
      if (typeof paint === 'string' && paint !== 'none' && !paint.startsWith('url('))
        found.add(paint);
    }
  }
  return found;
}

/**
 * Returns the props as the drawing passed them to Svg; the lookup throws unless there is exactly
 * one Svg.
 */
function svgProps(element: React.ReactElement) {
  return render(element).UNSAFE_getByType(Svg).props;
}

describe('colours', () => {
  it.each<[string, Drawing, string[]]>([
    ['logout', LogoutIcon, ['#FF647C']],
    ['sign-out', SignOutIcon, ['#FF647C']],
    ['camera', CameraIcon, ['#4a566e', '#00b594', '#fff']],
    ['calendar', CalendarIcon, ['#686372']],
    ['remove', RemoveIcon, ['#ECEBED']],
    ['profile', ProfileIcon, ['#3F3356']],
    ['child placeholder', ChildPlaceholderIcon, ['#ffffff']],
    ['back chevron left', BackChevronLeft, ['#BE52F2']],
  ])('the %s icon keeps its own colours whatever the screen gives', (_, Icon, own) => {
    // Two screen colours are needed because some drawings own one of them: BackChevronLeft is
    // #BE52F2 itself, so a version that followed the screen would still pass this line and fail
    // only on the next.
    expect(paints(<Icon color="#BE52F2" />)).toEqual(new Set(own));
    expect(paints(<Icon color="#ffffff" />)).toEqual(new Set(own));
  });

  // The title's two %s take the first two entries of each row, so the fallback must stay second.
  it.each<[string, string, Drawing]>([
    ['vertical more-options', '#000000', MoreVerticalIcon],
    ['more-options', '#000000', MoreHorizontalIcon],
    ['edit-child', '#000000', EditChildIcon],
    ['language', '#000000', LanguageIcon],
    ['back chevron right', '#000000', BackChevronRight],
    ['notebook', '#ffffff', NotebookIcon],
  ])('the %s icon paints only in the screen colour, %s when none', (_, fallback, Icon) => {
    // This grey is no row's fallback, so a drawing that ignored the screen's colour would fail
    // here.
    expect(paints(<Icon color="#3b3b3b" />)).toEqual(new Set(['#3b3b3b']));
    expect(paints(<Icon />)).toEqual(new Set([fallback]));
  });
});

describe('size', () => {
  it.each<[string, Drawing, number, number]>([
    ['login illustration', LoginIllustration, 120, 226],
    ['empty illustration', EmptyIllustration, 139, 153],
    ['logout icon', LogoutIcon, 24, 24],
    ['back chevron', BackChevronLeft, 10, 18],
    ['splash picture', SplashPicture, 250, 250],
  ])('the %s takes its intrinsic size when the screen gives none', (_, Icon, width, height) => {
    expect(svgProps(<Icon />)).toMatchObject({ width, height, viewBox: `0 0 ${width} ${height}` });
  });

  it('fits the view box into a given area without stretching it', () => {
    // The area's proportions differ from the box on purpose: the scale is the smaller of 100 / 120
    // and 150 / 226, about 0.66, so the drawing ends up about 80 wide within the 100.
    const props = svgProps(<LoginIllustration width={100} height={150} />);
    expect(props).toMatchObject({ width: 100, height: 150, viewBox: '0 0 120 226' });
    // The default (xMidYMid meet) scales uniformly; anything else would distort the drawing.
    expect(props.preserveAspectRatio).toBeUndefined();
  });

  it('derives the missing side from the view box', () => {
    expect(svgProps(<NotebookIcon height={20} />)).toMatchObject({ width: 20, height: 20 });
    // 60 * 226 / 120 = 113.
    expect(svgProps(<LoginIllustration width={60} />)).toMatchObject({ width: 60, height: 113 });
  });

  it('fills its container when it has no intrinsic size and none is given', () => {
    const props = svgProps(<CameraIcon />);
    expect(props.width).toBeUndefined();
    expect(props.height).toBeUndefined();
    expect(svgProps(<CameraIcon width={40} height={40} />)).toMatchObject({
      width: 40,
      height: 40,
    });
  });
});

describe('BackChevron', () => {
  it.each([
    ['ar', BackChevronRight, BackChevronLeft],
    ['fr', BackChevronLeft, BackChevronRight],
  ] as const)('in %s draws the matching chevron in violet', (language, shown, hidden) => {
    const screen = render(<BackChevron language={language} />);
    expect(screen.UNSAFE_queryByType(shown)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(hidden)).toBeNull();
    // BackChevronRight falls back to black, so in the Arabic case violet appears only if
    // BackChevron passes it on.
    expect(screen.UNSAFE_getByType(Path).props.stroke).toBe('#BE52F2');
  });
});

describe('accessibility', () => {
  it('is an image with its label when given one, hidden from screen readers otherwise', () => {
    expect(svgProps(<LogoutIcon accessibilityLabel="Déconnexion" />)).toMatchObject({
      accessibilityRole: 'image',
      accessibilityLabel: 'Déconnexion',
    });
    const hidden = svgProps(<LogoutIcon />);
    expect(hidden).toMatchObject({ importantForAccessibility: 'no-hide-descendants' });
    expect(hidden.accessibilityLabel).toBeUndefined();
  });
});

it('keeps the launcher icon artwork the same as the splash picture', () => {
  // Attribute order and the size on the root do not matter, only the shapes.
  const shapes = (markup: string) =>
    [...markup.matchAll(/<(\w+)([^>]*?)\/?>/g)].map(([, tag, attrs]) => {
      // Width and height are dropped on the root only, where the splash picture writes its
      // intrinsic 250 by 250 and the plain markup has just a view box; a rect's own size still
      // counts.
      const pairs = [...attrs.matchAll(/([\w:-]+)="([^"]*)"/g)]
        .filter(([, name]) => !(tag === 'svg' && ['width', 'height'].includes(name)))
        .map(([, name, value]) => `${name}=${value}`);
      // The list keeps document order, so two shapes painted in a different order also fail the
      // comparison.
      return `${tag} ${pairs.sort().join(' ')}`;
    });
  const source = readFileSync(join(__dirname, 'appIconSvg.mjs'), 'utf8');
  // The module is read as text and cut between its first and last backtick, so a backtick in its
  // leading comments would break this.
  const plain = source.slice(source.indexOf('`') + 1, source.lastIndexOf('`'));
  expect(shapes(toSvgMarkup(<SplashPicture />))).toEqual(shapes(plain));
});
