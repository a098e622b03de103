import { File, Paths } from 'expo-file-system';
import { Album, Asset } from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { PermissionsAndroid, Platform } from 'react-native';

import { debugLog } from '../log';
import type { PictureFiles, SaveOutcome } from './types';

// The explanation is French in both interface languages.
const STORAGE_RATIONALE = {
  title: 'Kivano demande la permission de stockage',
  message: "L'application Kivano a besoin d'une autorisation pour accéder à votre stockage interne",
  buttonNeutral: 'Demande moi plus tard',
  buttonNegative: 'Annuler',
  buttonPositive: 'OK',
};

/** The album under the phone's Pictures folder that saved pictures go to. */
export const ALBUM = 'kivano_parent';

/**
 * Never fails: a refusal only reaches the log, and the save or share goes on. From Android 11
 * the gallery is written through MediaStore, which needs no permission; up to Android 10 the
 * media library writes the file itself, with WRITE_EXTERNAL_STORAGE. One prompt, asked once: the
 * media library's own request would ask for the same permission a second time.
 */
async function requestCameraPermission(): Promise<void> {
  try {
    if (Platform.OS !== 'android' || Number(Platform.Version) >= 30) return;
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      STORAGE_RATIONALE,
    );
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) debugLog.debug('storage permission', answer);
  } catch (error) {
    debugLog.warn('permission prompt failed', error);
  }
}

/** Downloads into the app's cache under the given name, replacing an earlier copy. */
async function downloadToCache(url: string, fileName: string): Promise<File | null> {
  try {
    return await File.downloadFileAsync(url, new File(Paths.cache, fileName), { idempotent: true });
  } catch (error) {
    debugLog.warn('picture download failed', error);
    return null;
  }
}

// Into Pictures/kivano_parent rather than DCIM, which holds the camera's own photos.
async function copyToGallery(file: File): Promise<boolean> {
  try {
    const album = await Album.get(ALBUM);
    if (album) await Asset.create(uriOf(file), album);
    else await Album.create(ALBUM, [uriOf(file)]);
    return true;
  } catch (error) {
    debugLog.warn('copy into the gallery failed', error);
    return false;
  }
}

// The web type check reads expo-file-system's web typings for this Android-only file, and they
// lack `uri`.
const uriOf = (file: File) => (file as unknown as { uri: string }).uri;

const failed: SaveOutcome = { ok: false, reason: 'failed' };

export const files = {
  async save(url, fileName, options) {
    await requestCameraPermission();
    const file = await downloadToCache(url, fileName);
    if (!file) return failed;
    options?.onDownloaded?.();
    return (await copyToGallery(file)) ? { ok: true } : failed;
  },

  // Sharing also leaves a copy in the gallery; the file itself goes to the share sheet (expo-sharing
  // shares files, not data texts).
  async share(url, fileName) {
    await requestCameraPermission();
    const file = await downloadToCache(url, fileName);
    if (!file || !(await copyToGallery(file))) return failed;
    try {
      await Sharing.shareAsync(uriOf(file), { mimeType: 'image/jpeg', dialogTitle: 'Share file' });
    } catch (error) {
      debugLog.debug('share sheet', error);
    }
    return { ok: true };
  },
} satisfies PictureFiles;
