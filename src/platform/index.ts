import { backAction } from './back';
import type { BackAction } from './back/types';
import { banners } from './banner';
import type { Banners } from './banner/types';
import { dialogs } from './dialog';
import type { Dialogs } from './dialog/types';
import { direction } from './direction';
import type { LayoutDirection } from './direction/types';
import type { PictureFiles } from './files/types';
import { locale } from './locale';
import type { DeviceLocale } from './locale/types';
import { debugLog } from './log';
import type { DebugLog } from './log/types';
import { network } from './network';
import type { NetworkProbe } from './network/types';
import type { ImagePicker } from './picker/types';
import type { PushService } from './push/types';
import { secureStorage } from './secureStorage';
import type { ProtectedStore } from './secureStorage/types';
import { storage } from './storage';
import type { KeyValueStore } from './storage/types';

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
};

// Until the picture and push features land these answer plainly that they are not available.
const pickerUnavailable: ImagePicker = {
  async pick() {
    debugLog.warn('image picker not available in this build');
    return null;
  },
};
const filesUnavailable: PictureFiles = {
  save: async () => ({ ok: false, reason: 'failed' }),
  share: async () => ({ ok: false, reason: 'failed' }),
};
const pushUnavailable: PushService = {
  async register() {
    debugLog.debug('push notifications not set up in this build');
  },
  onMessage: () => () => undefined,
  localNotification: async () => undefined,
};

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
  picker: pickerUnavailable,
  files: filesUnavailable,
  push: pushUnavailable,
};

export type {
  BackAction,
  Banners,
  DebugLog,
  DeviceLocale,
  Dialogs,
  ImagePicker,
  KeyValueStore,
  LayoutDirection,
  NetworkProbe,
  PictureFiles,
  ProtectedStore,
  PushService,
};
export type { BannerMessage, BannerType } from './banner/types';
export type { DialogButton, DialogRequest } from './dialog/types';
