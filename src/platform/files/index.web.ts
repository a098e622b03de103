import type { PictureFiles, SaveOutcome } from './types';

// A browser has no gallery: saving downloads the picture as a file, and sharing hands the file
// to the Web Share API where the browser has one for files.

async function fetchPicture(url: string): Promise<Blob | null> {
  try {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok) return null;
    return await response.blob();
  } catch {
    return null;
  }
}

function download(blob: Blob, fileName: string) {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy by the next turn; give slow browsers a moment more.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}

const failed: SaveOutcome = { ok: false, reason: 'failed' };

export const files = {
  async save(url, fileName, options) {
    const blob = await fetchPicture(url);
    if (!blob) return failed;
    options?.onDownloaded?.();
    try {
      download(blob, fileName);
      return { ok: true };
    } catch {
      return failed;
    }
  },

  async share(url, fileName) {
    const blob = await fetchPicture(url);
    if (!blob) return failed;
    const file = new File([blob], fileName, { type: blob.type || 'image/jpeg' });
    const nav = navigator as Navigator & {
      canShare?: (data: ShareData) => boolean;
    };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: 'Share file' });
        return { ok: true };
      } catch (error) {
        // Cancelled by the user: not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return { ok: true };
        // Other refusals (no user activation left after the download): fall back to the file.
      }
    }
    try {
      download(blob, fileName);
      return { ok: true };
    } catch {
      return failed;
    }
  },
} satisfies PictureFiles;
