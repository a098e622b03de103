import { createLayoutDouble } from '../platform/nativeDoubles';
import { MENU_WIDTH, menuPlacement } from './PopupMenu';
import { nextControlBox } from './TourOverlay';
import { sideRule } from './placement';

const WINDOW = { width: 390, height: 844 };
// A row menu's trigger near the right edge, and a picture's near the left edge.
const RIGHT_TRIGGER = { x: 330, y: 200, width: 44, height: 44 };
const LEFT_TRIGGER = { x: 16, y: 200, width: 44, height: 44 };

// Each platform as it lays out: Android with React Native's default swap, Android with the
// swap turned off, and the browser.
const PLATFORMS: [string, string, boolean][] = [
  ['Android', 'android', true],
  ['Android without the swap', 'android', false],
  ['the browser', 'web', false],
];
const CASES = PLATFORMS.flatMap(([name, os, swaps]) =>
  [false, true].map(
    (rtl) => [name, rtl ? 'right to left' : 'left to right', os, swaps, rtl] as const,
  ),
);

describe.each(CASES)('on %s, %s', (_, __, os, swaps, rtl) => {
  const rule = sideRule(os, rtl, swaps || os === 'web');
  const layout = createLayoutDouble({ rtl, swapsLeftAndRight: os !== 'web' && swaps });

  test.each([
    [
      'a trigger near the right edge: the menu ends where the trigger ends',
      RIGHT_TRIGGER,
      374 - MENU_WIDTH,
    ],
    ['a trigger near the left edge: the menu starts where the trigger starts', LEFT_TRIGGER, 16],
  ])('%s', (___, trigger, expectedX) => {
    const style = menuPlacement(trigger, WINDOW, 100, rule);
    expect(layout.screenX(style, MENU_WIDTH, WINDOW.width)).toBe(expectedX);
    expect(style).toMatchObject({ top: 244 });
  });

  test.each([
    ['a control near the right edge', 352],
    ['a control near the left edge', 38],
  ])('the tour’s tap area is centred on %s', (___, cx) => {
    const outer = 140;
    const box = nextControlBox(cx, 222, outer, rule);
    expect(layout.screenX(box, box.width, WINDOW.width) + outer).toBe(cx);
  });
});
