/*
 * Drives chooseImage through fake ports: the test opens the dialog, presses a button by its index
 * and checks which source the picker was asked for and what the promise gives. The button order is
 * thus part of what is tested: 0 is the camera, 1 the library, 2 cancel.
 */
import type { PickedImage } from '../../api/records';
import { t } from '../../i18n/Localizer';
import { createFakePorts } from '../../platform/fake';
import { chooseImage } from './chooseImage';

const photo: PickedImage = { data: '/9j/AAAA', fileName: 'a.jpg', type: 'image/jpeg' };

describe('chooseImage', () => {
  it.each([
    ['fr', 0, 'camera', photo],
    ['fr', 1, 'library', photo],
    ['ar', 2, undefined, null],
  ] as const)('in %s, button %i picks from %s', async (language, button, source, expected) => {
    const ports = createFakePorts();
    // Queued for the cancel case too, so its null comes from the button and not from an empty
    // queue.
    ports.picker.queue.push(photo);
    // Not awaited here, since the promise settles only after a press; the dialog is already shown
    // because a Promise executor runs synchronously.
    const chosen = chooseImage(ports, language);

    const dialog = ports.dialogs.shown[0];
    expect(dialog.title).toBe(t('selectImage', language));
    expect(dialog.buttons.map((b) => b.text)).toEqual([
      t('takePhotoButtonTitle', language),
      t('chooseFromLibraryButtonTitle', language),
      t('cancelButtonTitle', language),
    ]);
    expect(dialog.buttons[2].style).toBe('cancel');

    dialog.buttons[button].onPress?.();
    // The picker starts within the press itself, or a browser refuses to open its chooser.
    expect(ports.picker.calls).toEqual(source ? [source] : []);
    await expect(chosen).resolves.toEqual(expected);
  });

  it('gives the French button texts', () => {
    const ports = createFakePorts();
    // No button is pressed, so this promise stays pending and awaiting it would hang the test.
    void chooseImage(ports, 'fr');
    expect(ports.dialogs.shown[0].buttons.map((b) => b.text)).toEqual([
      'prendre une photo',
      'Choisir depuis la galerie',
      'Annuler',
    ]);
  });

  it.each([
    ['cancels', async () => null],
    [
      'fails',
      async () => {
        // Thrown in an async function, this becomes a rejected promise, not a synchronous throw.
        throw new Error('camera busy');
      },
    ],
  ])('resolves null when the picker %s', async (_, pick) => {
    const ports = createFakePorts();
    ports.picker.pick = pick;
    const chosen = chooseImage(ports, 'fr');
    ports.dialogs.shown[0].buttons[0].onPress?.();
    await expect(chosen).resolves.toBeNull();
  });
});
