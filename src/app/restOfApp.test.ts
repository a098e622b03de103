// The rest of the app is fetched early for a signed-in start, and once however many ask.
const mockFetches = { count: 0, fail: false };
jest.mock('./fullAppChunk', () => ({
  // The count goes up before the failure is thrown, so a failed fetch counts as well.
  fetchFullApp: async () => {
    mockFetches.count += 1;
    if (mockFetches.fail) throw new Error('chunk not fetched');
    return {};
  },
}));

type RestOfApp = typeof import('./restOfApp');

/** A fresh copy of the module, so that each case starts with nothing fetched. */
function fresh(): RestOfApp {
  let module: RestOfApp | undefined;
  // isolateModules runs its callback at once, so module is set before the return. Each copy holds
  // its own fetch promise, while mockFetches is shared by them all.
  jest.isolateModules(() => {
    module = jest.requireActual<RestOfApp>('./restOfApp');
  });
  return module!;
}

/**
 * A zero timer fires after the queued promise callbacks, so the whole chain from read to fetch has
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const entry = (connected: boolean) => JSON.stringify({ type: 'parent', token: 't', connected });

beforeEach(() => {
  mockFetches.count = 0;
  mockFetches.fail = false;
});

describe('loadFullAppIfSignedIn', () => {
  // Reads are passed as functions so that the rejected one is created only when its case handles
  // it.
  test.each([
    ['a connected user', () => Promise.resolve(entry(true)), 1],
    ['a user who signed out', () => Promise.resolve(entry(false)), 0],
    ['no stored user', () => Promise.resolve(null), 0],
    ['an entry that is no JSON', () => Promise.resolve('{'), 0],
    ['an unreadable entry', () => Promise.reject(new Error('no key')), 0],
  ])('%s: %i fetch', async (_, storedUser, fetches) => {
    fresh().loadFullAppIfSignedIn(storedUser());
    await settle();
    expect(mockFetches.count).toBe(fetches);
  });

  test("the entry's call and the shell's make one fetch; a cancelled call makes none", async () => {
    const restOfApp = fresh();
    const read = Promise.resolve(entry(true));
    restOfApp.loadFullAppIfSignedIn(read);
    restOfApp.loadFullAppIfSignedIn(read);
    await settle();
    expect(mockFetches.count).toBe(1);

    const other = fresh();
    // Cancelled before the read's callback can run; the count stays at the 1 left by the first
    // copy.
    other.loadFullAppIfSignedIn(read)();
    await settle();
    expect(mockFetches.count).toBe(1);
  });

  test('a failed early fetch leaves the next load to fetch again', async () => {
    const restOfApp = fresh();
    mockFetches.fail = true;
    // This failure is swallowed but clears the kept promise: count 1 here, 2 after the direct
    // load.
    restOfApp.loadFullAppIfSignedIn(Promise.resolve(entry(true)));
    await settle();
    mockFetches.fail = false;
    await expect(restOfApp.loadFullApp()).resolves.toEqual({});
    expect(mockFetches.count).toBe(2);
  });
});
