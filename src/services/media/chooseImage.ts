import type { PickedImage } from '../../api/records';
import { t, type Language } from '../../i18n/Localizer';
import type { Ports } from '../../platform';
import type { PickSource } from '../../platform/picker/types';

/**
 * The app's own chooser (camera, library or cancel), then the picker. The picker is started
 * inside the button's press itself, since a browser opens a file chooser only within a tap.
 * Resolves null when the user cancels or the picker fails (the failure goes to the log).
 */
export function chooseImage(
  ports: Pick<Ports, 'dialogs' | 'picker'> & Partial<Pick<Ports, 'log'>>,
  language: Language,
  /** Called once a picture is chosen, while it is being prepared. */
  onChosen?: () => void,
  /** What asks, for a photo that comes back after the system ended the app. */
  requester?: string,
): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const pick = (source: PickSource) => () => {
      let picking: Promise<PickedImage | null>;
      try {
        picking = ports.picker.pick(source, onChosen, requester);
      } catch (error) {
        picking = Promise.reject(error);
      }
      picking.then(
        (image) => resolve(image ?? null),
        (error: unknown) => {
          ports.log?.warn('image picker failed', error);
          resolve(null);
        },
      );
    };
    ports.dialogs.alert(t('selectImage', language), undefined, [
      { text: t('takePhotoButtonTitle', language), onPress: pick('camera') },
      { text: t('chooseFromLibraryButtonTitle', language), onPress: pick('library') },
      { text: t('cancelButtonTitle', language), style: 'cancel', onPress: () => resolve(null) },
    ]);
  });
}
