/*
 * A locale port whose tag can be reassigned between calls, since current() reads it afresh.
 */
import type { DeviceLocale } from './types';

export function createFakeLocale(
  tag: string | null = 'fr-FR',
): DeviceLocale & { tag: string | null } {
  const fake = {
    tag,
    current: () => fake.tag,
  };
  return fake;
}
