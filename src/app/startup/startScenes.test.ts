/*
 * Checks the start-up stack as plain data, without rendering. The table hands startMove a stack
 * and one move, and compares the names of the routes that come out. The last test goes through
 * startNavigation, whose calls become moves applied to a local stack, so that parameters are
 * checked as well.
 */
import { startMove, startNavigation, type StartMove, type StartRoute } from './StartScenes';

/**
 * Only passed through and compared, so it needs none of a real pupil's other fields.
 */
const eleve = { id: 3 } as never;
const names = (stack: StartRoute[]) => stack.map((route) => route.name);

describe('the start-up stack', () => {
  test.each<[string, StartRoute[], StartMove, string[]]>([
    [
      // Nothing goes back to a splash that would never move again.
      'landing from the splash replaces it',
      [{ name: 'loading' }],
      { type: 'navigate', name: 'dispatcher' },
      ['dispatcher'],
    ],
    [
      'navigate to a new scene pushes it',
      [{ name: 'dispatcher' }],
      { type: 'navigate', name: 'login' },
      ['dispatcher', 'login'],
    ],
    [
      'navigate to a scene below goes back to it',
      [{ name: 'loading' }, { name: 'dispatcher' }, { name: 'login' }],
      { type: 'navigate', name: 'dispatcher' },
      ['loading', 'dispatcher'],
    ],
    [
      'push stacks even the same scene',
      [{ name: 'dispatcher' }],
      { type: 'push', name: 'dispatcher' },
      ['dispatcher', 'dispatcher'],
    ],
    [
      'reset replaces the stack',
      [{ name: 'loading' }, { name: 'dispatcher' }],
      { type: 'reset', routes: [{ name: 'home' }] },
      ['home'],
    ],
    [
      'back pops one scene',
      [{ name: 'loading' }, { name: 'dispatcher' }],
      { type: 'back' },
      ['loading'],
    ],
    ['back keeps the last scene', [{ name: 'loading' }], { type: 'back' }, ['loading']],
  ])('%s', (_name, stack, move, expected) => {
    expect(names(startMove(stack, move))).toEqual(expected);
  });

  test('the screens moves reach the stack with their parameters', () => {
    let stack: StartRoute[] = [{ name: 'loading' }];
    // Each move is applied at once to the local variable, so the stack can be read right after the
    // call.
    const navigation = startNavigation((move) => (stack = startMove(stack, move)));
    navigation.push('eleveHW', { eleve });
    // A push from the splash replaces it as well: one route is left, not two.
    expect(stack).toEqual([{ name: 'eleveHW', params: { eleve } }]);
    navigation.reset({ index: 0, routes: [{ name: 'login' }] });
    expect(stack).toEqual([{ name: 'login' }]);
  });
});
