/*
 * Keeps the last direction and language applied and counts restarts, without changing any layout.
 * Both values are undefined until the first apply.
 */
import type { LayoutDirection } from './types';

export function createFakeDirection() {
  const fake = {
    rtl: undefined as boolean | undefined,
    language: undefined as string | undefined,
    restarts: 0,
    apply(rtl: boolean, language: string) {
      fake.rtl = rtl;
      fake.language = language;
    },
    restart() {
      fake.restarts += 1;
    },
  } satisfies LayoutDirection & Record<string, unknown>;
  return fake;
}
