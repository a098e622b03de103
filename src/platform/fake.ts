/*
 * Gathers one fake per port under the same keys as the real set, so code that takes a `Ports`
 * value can run on it unchanged.
 */
import { createFakeBackAction } from './back/fake';
import { createFakeBanners } from './banner/fake';
import { createFakeDialogs } from './dialog/fake';
import { createFakeDirection } from './direction/fake';
import { createFakeFiles } from './files/fake';
import type { Ports } from './index';
import { createFakeLeaveGuard } from './leave/fake';
import { createFakeLocale } from './locale/fake';
import { createFakeLog } from './log/fake';
import { createFakeNetwork } from './network/fake';
import { createFakePicker } from './picker/fake';
import { createFakePush } from './push/fake';
import { createFakeProtectedStore } from './secureStorage/fake';
import { createFakeStore } from './storage/fake';

export function createFakePorts() {
  // `satisfies` rejects a missing port yet keeps each fake's own type: extras such as
  // `direction.restarts` or `leave.holds` stay reachable, which a `Ports` return type would hide.
  return {
    storage: createFakeStore(),
    secureStorage: createFakeProtectedStore(),
    locale: createFakeLocale(),
    direction: createFakeDirection(),
    banners: createFakeBanners(),
    dialogs: createFakeDialogs(),
    log: createFakeLog(),
    back: createFakeBackAction(),
    network: createFakeNetwork(),
    picker: createFakePicker(),
    files: createFakeFiles(),
    push: createFakePush(),
    leave: createFakeLeaveGuard(),
  } satisfies Ports;
}

/**
 * Derived from the function, so members added to a fake appear here too.
 */
export type FakePorts = ReturnType<typeof createFakePorts>;
