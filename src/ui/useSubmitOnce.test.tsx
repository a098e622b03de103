/*
 * Checks that useSubmitOnce runs one submission at a time and accepts a new one after the last has
 * resolved or rejected.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSubmitOnce } from './useSubmitOnce';

/**
 * Hands out a promise's resolve and reject, so a test decides when a run ends. The executor runs
 * synchronously, so both are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useSubmitOnce', () => {
  test('drops the calls made while one runs, in the same tick too, and takes the next one', async () => {
    const runs: ReturnType<typeof deferred>[] = [];
    const { result } = renderHook(() =>
      useSubmitOnce(() => {
        const run = deferred();
        runs.push(run);
        return run.promise;
      }),
    );
    let first!: Promise<void>;
    act(() => {
      const [submit] = result.current;
      // These three calls share one render, before `busy` can change, so only the ref can stop the
      // last two.
      first = submit();
      void submit();
      void submit();
    });
    expect(runs).toHaveLength(1);
    expect(result.current[1]).toBe(true);
    await act(async () => {
      // Called while the first run is still open, so it must be dropped too.
      void result.current[0]();
      runs[0].resolve();
      await first;
    });
    expect(result.current[1]).toBe(false);
    await act(async () => {
      void result.current[0]();
    });
    expect(runs).toHaveLength(2);
  });

  test('a submission that throws lets the next one through', async () => {
    const submit = jest.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(undefined);
    const { result } = renderHook(() => useSubmitOnce(submit));
    await act(async () => {
      // The error must still reach the caller, although the hook resets itself.
      await expect(result.current[0]()).rejects.toThrow('down');
    });
    expect(result.current[1]).toBe(false);
    await act(() => result.current[0]());
    expect(submit).toHaveBeenCalledTimes(2);
  });
});
