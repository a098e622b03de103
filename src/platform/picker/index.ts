/*
 * Turns a photo from the camera or the library into a scaled JPEG record with Base64 data. pick
 * asks for permission, launches the chooser and passes the chosen asset to toPickedImage. A second
 * path recovers a photo left over from a stopped run: the pending result is requested once as the
 * module loads, encoded on the first pendingPhoto call and offered until clearPending.
 */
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

import type { ImagePicker, PickedImage } from './types';
import { debugLog } from '../log';
import { base64Bytes, PHOTO_JPEG_QUALITY, photoFileName, scaledSize } from './photo';

// The web type check reads the module's web typings for this Android-only file; this is the
// member used.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

/**
 * Full quality here leaves the real compression to the JPEG step in toPickedImage.
 */
const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };

async function toPickedImage(asset: ImagePickerAsset): Promise<PickedImage> {
  // The context and the rendered image hold native bitmaps until they are released.
  const context = manipulator.manipulate(asset.uri);
  // Declared outside the try so that finally can reach it; it is still undefined when rendering
  // itself throws.
  let image: Awaited<ReturnType<ImageManipulatorContext['renderAsync']>> | undefined;
  try {
    const size = scaledSize(asset.width, asset.height);
    // Giving the height alone lets the manipulator keep the aspect ratio. A photo at most 1000
    // pixels high skips this and is only re-encoded.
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

// Android may stop the app while the camera is open; the photo then comes back with the next
// start, through the pending result.
const pendingAsset = getPendingResultAsync().then(
  (result) =>
    result && 'assets' in result && !result.canceled ? (result.assets?.[0] ?? null) : null,
  (error: unknown) => {
    debugLog.warn('pending picker result not read', error);
    return null;
  },
);
let pendingPhoto: Promise<PickedImage | null> | null = null;
let pendingCleared = false;

export const picker = {
  async pick(source, onChosen) {
    const permission =
      source === 'camera'
        ? await requestCameraPermissionsAsync()
        : await requestMediaLibraryPermissionsAsync();
    // To the caller a refusal looks like a cancelled choice: null, with onChosen not called.
    if (!permission.granted) {
      debugLog.debug(`${source} permission not granted`);
      return null;
    }
    const result =
      source === 'camera'
        ? await launchCameraAsync(OPTIONS)
        : await launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    // Runs before the encoding, so the caller learns of the choice without waiting for it; the
    // promise can still reject afterwards.
    onChosen?.();
    return toPickedImage(asset);
  },

  pendingPhoto() {
    // Resetting pendingPhoto alone would not be enough: pendingAsset still holds the old result,
    // and the next call would encode it again.
    if (pendingCleared) return Promise.resolve(null);
    // The promise is kept rather than the picture, so overlapping calls share one encoding.
    pendingPhoto ??= pendingAsset.then((asset) => (asset ? toPickedImage(asset) : null));
    return pendingPhoto;
  },

  clearPending() {
    pendingCleared = true;
    pendingPhoto = null;
  },
} satisfies ImagePicker;
