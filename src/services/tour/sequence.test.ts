/*
 * Table-driven checks of the two pure functions behind a tour: one folds a screen's registrations
 * into ordered steps, the other produces the flags record to store. No component is rendered;
 * small helpers build registrations and reduce the result to short strings.
 */
import { buildSequence, withTourDone, type TourRegistration } from './sequence';

/**
 * The extra name tells one draw of a control from another, since both share an identity.
 */
const node = (name: string) => ({ name, measureInWindow: jest.fn() });

/**
 * A null nodeName stands for a control that left the screen. Title and settings are fixed because
 * folding and sorting never read them.
 */
function reg(identity: string, order: number, nodeName: string | null): TourRegistration {
  return {
    identity,
    order,
    titleKey: 'tour_home_2',
    settings: {},
    node: nodeName === null ? null : node(nodeName),
  };
}

/**
 * The cast reaches the name added by node(). Reading it from a null node would throw, so this also
 * relies on such registrations having been dropped.
 */
const names = (sequence: TourRegistration[]) =>
  sequence.map((step) => `${step.identity}:${(step.node as unknown as { name: string }).name}`);

describe('building a tour sequence', () => {
  test.each<[string, TourRegistration[], string[]]>([
    ['no control registered gives an empty sequence', [], []],
    [
      'steps come in ascending order, whatever the drawing order',
      [reg('edit', 12, 'fab'), reg('row-0', 10, 'row')],
      ['row-0:row', 'edit:fab'],
    ],
    [
      'a control drawn again replaces its earlier registration',
      [reg('row-0', 10, 'first draw'), reg('edit', 12, 'fab'), reg('row-0', 10, 'second draw')],
      ['row-0:second draw', 'edit:fab'],
    ],
    [
      'orders compare as numbers, not as texts',
      [reg('b', 12, 'b'), reg('a', 9, 'a'), reg('c', 100, 'c')],
      ['a:a', 'b:b', 'c:c'],
    ],
    [
      'a control that has left the screen contributes no step',
      [reg('row-0', 10, 'row'), reg('edit', 12, 'fab'), reg('row-0', 10, null)],
      ['edit:fab'],
    ],
    [
      'a control back on screen counts again',
      [reg('row-0', 10, 'row'), reg('row-0', 10, null), reg('row-0', 10, 'row again')],
      ['row-0:row again'],
    ],
  ])('%s', (_name, registrations, expected) => {
    // Compares the whole list in order, so an extra, missing or misplaced step fails.
    expect(names(buildSequence(registrations))).toEqual(expected);
  });
});

describe('turning a tour off', () => {
  test.each<
    [string, Parameters<typeof withTourDone>[0], Parameters<typeof withTourDone>[1], string]
  >([
    [
      'the home tour, from the first-run flags',
      { home: true, list_eleve: true, correction: true },
      'home',
      '{"home":false,"list_eleve":true,"correction":true}',
    ],
    [
      'the list tour keeps the others as they are',
      { home: false, list_eleve: true, correction: true },
      'list_eleve',
      '{"home":false,"list_eleve":false,"correction":true}',
    ],
    [
      'a flag missing from a stored record stays off, written as false',
      { home: true, list_eleve: true },
      'home',
      '{"home":false,"list_eleve":true,"correction":false}',
    ],
  ])('%s', (_name, flags, flag, stored) => {
    // Compared as text because toEqual would ignore field order and treat an undefined field like
    // a missing one.
    expect(JSON.stringify(withTourDone(flags, flag))).toBe(stored);
  });
});
