/*
 * Sets process.env and checks what loadAppConfig makes of it: text settings come out as numbers,
 * or as an error naming the bad setting.
 */
import { loadAppConfig } from './config';

describe('loadAppConfig', () => {
  const names = [
    'EXPO_PUBLIC_API_URL',
    'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
    'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS',
  ];
  // Read before any test runs, so these are the values from outside the suite.
  const saved = names.map((name) => [name, process.env[name]] as const);
  // The same object is kept: the transformed code may hold on to it.
  afterEach(() => {
    for (const [name, value] of saved) {
      // Assigning undefined would store the text 'undefined', so an unset name is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  it('takes the server address and both time-outs from the build settings', () => {
    process.env.EXPO_PUBLIC_API_URL = 'https://school.example';
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '8000';
    process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS = '15000';
    expect(loadAppConfig()).toEqual({
      ok: true,
      api: { url: 'https://school.example', timeoutMs: 8_000, uploadTimeoutMs: 15_000 },
    });
  });

  it('stops on a time-out setting it cannot use', () => {
    // The address is checked first, so it must be usable for the time-out error to be reached.
    process.env.EXPO_PUBLIC_API_URL = 'https://school.example';
    process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS = 'two minutes';
    expect(loadAppConfig()).toEqual({
      ok: false,
      error: expect.stringContaining('EXPO_PUBLIC_UPLOAD_TIMEOUT_MS'),
    });
  });
});
