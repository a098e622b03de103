/*
 * Joins the platform services into one `Ports` type and one default set of implementations. The
 * imports name folders, not platforms: where a folder has both `index.ts` and `index.web.ts`, the
 * bundler takes the web one for a browser, so both must export the same name.
 */
import { backAction } from './back';
import type { BackAction } from './back/types';
import { banners } from './banner';
import type { Banners } from './banner/types';
import { dialogs } from './dialog';
import type { Dialogs } from './dialog/types';
import { direction } from './direction';
import type { LayoutDirection } from './direction/types';
import { files } from './files';
import type { PictureFiles } from './files/types';
import { leaveGuard } from './leave';
import type { LeaveGuard } from './leave/types';
import { locale } from './locale';
import type { DeviceLocale } from './locale/types';
import { debugLog } from './log';
import type { DebugLog } from './log/types';
import { network } from './network';
import type { NetworkProbe } from './network/types';
import { picker } from './picker';
import type { ImagePicker } from './picker/types';
import { push } from './push';
import type { PushService } from './push/types';
import { secureStorage } from './secureStorage';
import type { ProtectedStore } from './secureStorage/types';
import { storage } from './storage';
import type { KeyValueStore } from './storage/types';

/**
 * A port added here also needs a value in `defaultPorts` and a fake in `createFakePorts`, or the
 * type check fails.
 */
export type Ports = {
  storage: KeyValueStore;
  secureStorage: ProtectedStore;
  locale: DeviceLocale;
  direction: LayoutDirection;
  banners: Banners;
  dialogs: Dialogs;
  log: DebugLog;
  back: BackAction;
  network: NetworkProbe;
  picker: ImagePicker;
  files: PictureFiles;
  push: PushService;
  leave: LeaveGuard;
};

/**
 * Built once when the module loads, so its users share the same instances and the state they hold,
 * such as the listeners inside `dialogs`.
 */
export const defaultPorts: Ports = {
  storage,
  secureStorage,
  locale,
  direction,
  banners,
  dialogs,
  log: debugLog,
  back: backAction,
  network,
  picker,
  files,
  push,
  leave: leaveGuard,
};

/**
 * Types only, so these lines add nothing at run time.
 */
export type {
  BackAction,
  Banners,
  DebugLog,
  DeviceLocale,
  Dialogs,
  ImagePicker,
  KeyValueStore,
  LayoutDirection,
  LeaveGuard,
  NetworkProbe,
  PictureFiles,
  ProtectedStore,
  PushService,
};
export type { BannerMessage, BannerType } from './banner/types';
export type { DialogButton, DialogRequest } from './dialog/types';
