// Local names of downloaded pictures. Their pieces come from server records (a picture path, a
// homework title), so each piece is cut down to letters, digits, "-", "_" and single dots: no
// "/" or "\" to climb out of the folder, no "..", no control or direction characters.

const UNSAFE = /[^\p{L}\p{N}._-]+/gu;
const MAX_PIECE = 80;

/** One piece of a file name, safe to append to a folder. */
export function safeNamePiece(text: unknown): string {
  const piece = String(text ?? '')
    .normalize('NFC')
    .replace(UNSAFE, '_')
    .replace(/\.{2,}/g, '_')
    .replace(/_{2,}/g, '_');
  return piece.slice(0, MAX_PIECE);
}

/** The last segment of a picture path without its extension ("/uploads/ab12.jpg" gives "ab12"). */
function baseName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

/** A homework or correction picture: "kivano_parent" followed by its path, made safe. */
export function pictureFileName(path: string): string {
  return `kivano_parent${safeNamePiece(path)}`;
}

/**
 * A photo of the answer: "kivano_" and the homework's title, then the photo's own name, so that
 * two photos of one homework never share a file.
 */
export function answerPhotoFileName(title: string | undefined, path: string, position: number) {
  const own = safeNamePiece(baseName(path)).replace(/^[._]+/, '') || `photo${position + 1}`;
  return `kivano_${safeNamePiece(title ?? '')}_${own}.jpeg`;
}
