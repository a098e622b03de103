/*
 * Checks the single slot that holds a children request made ahead of the home scene. Times are
 * passed in rather than read from the clock, so freshness is exact. The slot lives at module level
 * and outlasts a test: a new ask overwrites it, and a take empties it whether or not the session
 * matched.
 */
import type { ApiResult, Eleve } from '../../api';
import { askChildrenAhead, childrenArrivedAhead, takeChildrenAhead } from './childrenAhead';

const reply: ApiResult<Eleve[]> = { ok: true, value: [{ id: 11, fullname: 'Yanis Benali' }] };
const parent = { userId: 4, token: 'tok', type: 'parent', connected: true };

function ask(at: number, answer: ApiResult<Eleve[]> = reply) {
  const children = jest.fn(async () => answer);
  askChildrenAhead({ children }, parent, at);
  return children;
}

describe('children list asked ahead', () => {
  test('asked with the session, taken once by the same session while fresh', async () => {
    const children = ask(1_000);
    expect(children).toHaveBeenCalledWith('tok', 4);
    // The id may come back as text from the store.
    expect(await takeChildrenAhead('tok', '4', 2_000)).toEqual(reply);
    expect(takeChildrenAhead('tok', 4, 2_000)).toBeUndefined();
  });

  // Asked at 1 000, the last row looks at 31 001: an age of 30 001 ms, one past the 30 000 that
  // still counts as fresh.
  test.each([
    ['another token', 'other', 4, 2_000],
    ['another user', 'tok', 5, 2_000],
    ['a reply older than half a minute', 'tok', 4, 31_001],
  ])('not given to %s, and dropped', (_name, token, userId, at) => {
    ask(1_000);
    expect(takeChildrenAhead(token, userId, at)).toBeUndefined();
    // Right session and an age of one second, yet nothing is left: the mismatched or late take
    // above already cleared the slot.
    expect(takeChildrenAhead('tok', 4, 2_000)).toBeUndefined();
  });

  test('a list whose reply is in is told without being taken, for the same fresh session', async () => {
    ask(1_000);
    // Still on its way.
    expect(childrenArrivedAhead('tok', 4, 1_000)).toBeUndefined();
    // The mock's promise is already fulfilled, so one microtask turn is enough for the reply to be
    // noted.
    await Promise.resolve();
    expect(childrenArrivedAhead('tok', '4', 2_000)).toEqual(reply.value);
    expect(childrenArrivedAhead('other', 4, 2_000)).toBeUndefined();
    expect(childrenArrivedAhead('tok', 4, 31_001)).toBeUndefined();
    // The mismatched and stale looks above did not clear the slot, unlike a take.
    expect(await takeChildrenAhead('tok', 4, 2_000)).toEqual(reply);
    expect(childrenArrivedAhead('tok', 4, 2_000)).toBeUndefined();
  });

  test('a failed reply is no list to show, and is still given to the opening', async () => {
    const failed: ApiResult<Eleve[]> = { ok: false, kind: 'refused' };
    ask(1_000, failed);
    await Promise.resolve();
    expect(childrenArrivedAhead('tok', 4, 2_000)).toBeUndefined();
    expect(await takeChildrenAhead('tok', 4, 2_000)).toEqual(failed);
  });
});
