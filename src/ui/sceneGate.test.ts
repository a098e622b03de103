/*
 * Checks the time, distance and scene conditions that together make a touch the second half of a
 * double tap.
 */
import { NO_TOUCH, secondTapOfDouble } from './sceneGateTypes';

const first = { at: 1_000, x: 100, y: 200 };

describe('the second tap of a double tap', () => {
  // The first row is 150 ms and about 5.7 units away, within both limits; each later row breaks
  // one condition.
  test.each([
    [
      'the same spot 150 ms later, a scene shown between',
      { at: 1_150, x: 104, y: 196 },
      1_080,
      true,
    ],
    [
      'the same spot, no scene shown since the first tap',
      { at: 1_150, x: 100, y: 200 },
      900,
      false,
    ],
    ['the same spot 400 ms later', { at: 1_400, x: 100, y: 200 }, 1_080, false],
    ['another control of the new scene, 150 ms later', { at: 1_150, x: 100, y: 320 }, 1_080, false],
  ])('%s', (_name, touch, shownAt, second) => {
    expect(secondTapOfDouble(first, touch, shownAt)).toBe(second);
  });

  // The elapsed time from `-Infinity` is infinite, so it is never under 350 ms.
  test('a first touch ever is never one', () => {
    expect(secondTapOfDouble(NO_TOUCH, first, 900)).toBe(false);
  });
});
