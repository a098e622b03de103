import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { AppState } from 'react-native';

import type { ImagePicker, PickedImage } from './types';
import { debugLog } from '../log';
import { storage } from '../storage';
import { base64Bytes, PHOTO_JPEG_QUALITY, photoFileName, scaledSize } from './photo';

// The web type check reads the module's web typings for this Android-only file; this is the
// member used.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };

async function toPickedImage(asset: ImagePickerAsset): Promise<PickedImage> {
  // The context and the rendered image hold native bitmaps until they are released.
  const context = manipulator.manipulate(asset.uri);
  let image: Awaited<ReturnType<ImageManipulatorContext['renderAsync']>> | undefined;
  try {
    const size = scaledSize(asset.width, asset.height);
    if (size.height !== asset.height) context.resize({ height: size.height });
    image = await context.renderAsync();
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: PHOTO_JPEG_QUALITY,
      base64: true,
    });
    if (!saved.base64) throw new Error('the resized photo has no Base64 data');
    return {
      data: saved.base64,
      fileName: photoFileName(asset.fileName),
      type: 'image/jpeg',
      mimeType: 'image/jpeg',
      width: saved.width,
      height: saved.height,
      fileSize: base64Bytes(saved.base64),
    };
  } finally {
    image?.release();
    context.release();
  }
}

// Android may end the app's activity, or the whole app, while the camera or the library is
// open: the photo then comes back as the picker's pending result, at the next start or when
// the app comes back to the front. The request's owner is written down before the picker opens,
// so that the photo goes back to what asked for it and to nothing else.
const REQUESTER_KEY = 'pickerRequester';

type Pending = { requester: string | null; asset: ImagePickerAsset };
let pending: Pending | null = null;
const watchers = new Map<string, (photo: PickedImage) => void>();

function offer() {
  if (!pending?.requester) return;
  const watcher = watchers.get(pending.requester);
  if (!watcher) return;
  const taken = pending;
  pending = null;
  toPickedImage(taken.asset).then(
    (photo) => {
      // The screen closed meanwhile: the photo waits for it to open again.
      if (watchers.get(taken.requester ?? '') === watcher) watcher(photo);
      else {
        pending = taken;
        offer();
      }
    },
    (error: unknown) => debugLog.warn('pending photo not prepared', error),
  );
}

async function readPending() {
  try {
    const result = await getPendingResultAsync();
    const asset =
      result && 'assets' in result && !result.canceled ? (result.assets?.[0] ?? null) : null;
    if (!asset) return;
    const requester = await storage.getItem(REQUESTER_KEY).catch(() => null);
    void storage.removeItem(REQUESTER_KEY).catch(() => undefined);
    pending = { requester, asset };
    offer();
  } catch (error) {
    debugLog.warn('pending picker result not read', error);
  }
}

void readPending();
AppState.addEventListener('change', (state) => {
  if (state === 'active') void readPending();
});

export const picker = {
  async pick(source, onChosen, requester) {
    const permission =
      source === 'camera'
        ? await requestCameraPermissionsAsync()
        : await requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      debugLog.debug(`${source} permission not granted`);
      return null;
    }
    // Written before the picker opens: the app may be gone by the time it closes.
    await storage.setItem(REQUESTER_KEY, requester ?? '').catch((error: unknown) => {
      debugLog.warn('picker requester not kept', error);
    });
    const result =
      source === 'camera'
        ? await launchCameraAsync(OPTIONS)
        : await launchImageLibraryAsync(OPTIONS);
    void storage.removeItem(REQUESTER_KEY).catch(() => undefined);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    onChosen?.();
    return toPickedImage(asset);
  },

  watchPending(requester, onPhoto) {
    watchers.set(requester, onPhoto);
    offer();
    return () => {
      if (watchers.get(requester) === onPhoto) watchers.delete(requester);
    };
  },
} satisfies ImagePicker;
