import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { debugLog } from '../log';
import { base64Bytes, PHOTO_JPEG_QUALITY, photoFileName, scaledSize } from './photo';
import type { ImagePicker } from './types';

// The web type check reads the module's web typings for this Android-only file; this is the
// member used.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };

export const picker = {
  async pick(source, onChosen) {
    const permission =
      source === 'camera'
        ? await requestCameraPermissionsAsync()
        : await requestMediaLibraryPermissionsAsync();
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
    onChosen?.();

    const context = manipulator.manipulate(asset.uri);
    const size = scaledSize(asset.width, asset.height);
    if (size.height !== asset.height) context.resize({ height: size.height });
    const image = await context.renderAsync();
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
  },
} satisfies ImagePicker;
