import type { ImagePicker, PickSource, PickedImage } from './types';
import { PHOTO_JPEG_QUALITY, photoFileName, scaledSize } from './photo';

// A file input, opened within the user's tap. Browsers that do not send "cancel" still give the
// window its focus back when the chooser closes; a file, if any, arrives by then.
const FOCUS_GRACE_MS = 1000;

function chooseFile(source: PickSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null);
      }, FOCUS_GRACE_MS);
    };
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);

    document.body.appendChild(input);
    input.click();
  });
}

async function toJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    draw(ctx);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  draw(ctx);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      PHOTO_JPEG_QUALITY,
    ),
  );
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** Scales and re-encodes one chosen picture into the record that is sent. */
export async function encodePhoto(file: Blob, name?: string): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const jpeg = await toJpeg(bitmap, width, height);
    return {
      data: await base64Of(jpeg),
      fileName: photoFileName(name),
      type: 'image/jpeg',
      mimeType: 'image/jpeg',
      width,
      height,
      fileSize: jpeg.size,
    };
  } finally {
    bitmap.close();
  }
}

export const picker = {
  // Not async up to the click: the browser opens the chooser only within the tap.
  pick(source, onChosen) {
    const chosen = chooseFile(source);
    return chosen.then((file) => {
      if (!file) return null;
      onChosen?.();
      return encodePhoto(file, file.name);
    });
  },
  // A page keeps no chooser result across a reload.
  watchPending: () => () => undefined,
} satisfies ImagePicker;
