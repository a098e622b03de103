// What both pickers do to a photo before it is sent: at most 1000 pixels high (no width limit,
// aspect kept) and JPEG at quality 0.5.

export const MAX_PHOTO_HEIGHT = 1000;
export const PHOTO_JPEG_QUALITY = 0.5;

export function scaledSize(width: number, height: number): { width: number; height: number } {
  if (!(height > MAX_PHOTO_HEIGHT) || !(width > 0)) return { width, height };
  return {
    width: Math.max(1, Math.round((width * MAX_PHOTO_HEIGHT) / height)),
    height: MAX_PHOTO_HEIGHT,
  };
}

/**
 * The picked photo's own name with a ".jpg" ending, since it is re-encoded; pickers do not always
 * give one, so a name is made from the time.
 */
export function photoFileName(original: string | null | undefined, now = Date.now()): string {
  const name = (original ?? '').split(/[/\\]/).pop()?.trim() ?? '';
  const base = name.replace(/\.[^.]*$/, '');
  return base === '' ? `photo-${now}.jpg` : `${base}.jpg`;
}

/** Bytes held by a Base64 text. */
export function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}
