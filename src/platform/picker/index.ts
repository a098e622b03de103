import { Image, type ImageRef } from 'expo-image';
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
import {
  base64Bytes,
  MAX_PHOTO_HEIGHT,
  PHOTO_JPEG_QUALITY,
  photoFileName,
  scaledSize,
} from './photo';

// The web type check reads the module's web typings for this Android-only file; this is the
// member used.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: ImageRef): ImageManipulatorContext;
};

/**
 * Full quality here leaves the real compression to the JPEG step in toPickedImage.
 */
const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };

// A photo's picture is decoded at about the size it is sent at, never whole: a 200-megapixel
// camera mode would otherwise make a bitmap of 800 MB before it is scaled down.
const UNKNOWN_WIDTH_BOUND = 4 * MAX_PHOTO_HEIGHT;

function decodeBounds(asset: ImagePickerAsset) {
  if (!(asset.width > 0 && asset.height > 0)) {
    return { maxWidth: UNKNOWN_WIDTH_BOUND, maxHeight: MAX_PHOTO_HEIGHT };
  }
  const size = scaledSize(asset.width, asset.height);
  return { maxWidth: size.width, maxHeight: size.height };
}

async function toPickedImage(asset: ImagePickerAsset): Promise<PickedImage> {
  const bounds = decodeBounds(asset);
  const decoded = await Image.loadAsync(asset.uri, bounds);
  // The decoded picture, the context and the rendered image hold native bitmaps until released.
  let context: ImageManipulatorContext | undefined;
  let image: Awaited<ReturnType<ImageManipulatorContext['renderAsync']>> | undefined;
  try {
    context = manipulator.manipulate(decoded);
    // The decoder's size may be a little off; the photo goes out at the height it must have.
    if (!(asset.height <= MAX_PHOTO_HEIGHT)) context.resize({ height: bounds.maxHeight });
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
    context?.release();
    decoded.release();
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
