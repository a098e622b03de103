/*
 * Checks that the fake has exactly the endpoint names of a real api, that a given endpoint is the
 * function that runs, and that one left out resolves with a no-reply failure instead of rejecting.
 */
import { createFakeApi } from './fake';
import { createApi } from './index';
import { TEST_CONFIG } from './testing';

describe('createFakeApi', () => {
  it('has every endpoint: the given ones, and a no-reply failure from the others', async () => {
    const checkToken = jest.fn(async () => ({ ok: true as const, value: true as const }));
    const fake = createFakeApi({ checkToken });
    const real = createApi(TEST_CONFIG, jest.fn());

    expect(Object.keys(fake).sort()).toEqual(Object.keys(real).sort());
    await expect(fake.checkToken('t')).resolves.toEqual({ ok: true, value: true });
    expect(checkToken).toHaveBeenCalledWith('t');
    await expect(fake.login({ username: 'u', password: 'p' })).resolves.toEqual({
      ok: false,
      kind: 'no-reply',
    });
  });
});
