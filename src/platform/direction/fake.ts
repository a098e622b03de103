import type { LayoutDirection } from './types';

export function createFakeDirection() {
  const fake = {
    rtl: undefined as boolean | undefined,
    language: undefined as string | undefined,
    restarts: 0,
    /** This run's direction, as the platform laid it out at start; undefined: always the one asked. */
    laidOutRtl: undefined as boolean | undefined,
    apply(rtl: boolean, language: string) {
      fake.rtl = rtl;
      fake.language = language;
    },
    laysOut(rtl: boolean): boolean {
      return fake.laidOutRtl === undefined || fake.laidOutRtl === rtl;
    },
    restart() {
      fake.restarts += 1;
    },
  } satisfies LayoutDirection & Record<string, unknown>;
  return fake;
}
