/** One picked picture as the image picker reports it; sent to the server whole. */
export type PickedImage = {
  /** The picture as Base64 text (JPEG). */
  data: string;
  fileName: string;
  type?: string;
  mimeType?: string;
  width?: number;
  height?: number;
  fileSize?: number;
  uri?: string;
};

export type PickSource = 'camera' | 'library';

export type ImagePicker = {
  /**
   * Opens the camera or the photo library. Must be called within the user's tap (a browser
   * opens a file chooser only then). Resolves to null when the user cancels.
   * `onChosen` is called once a picture has been chosen, before it is scaled and re-encoded,
   * which can take a while for a large photo. `requester` names what asked for the picture,
   * for a photo that comes back after the system ended the app.
   */
  pick(source: PickSource, onChosen?: () => void, requester?: string): Promise<PickedImage | null>;
  /**
   * Hands `onPhoto` the photo picked for `requester` (the same text given to `pick`) while the
   * system had ended the app (Android may do so while the camera is open), once: found at
   * start or when the app comes back to the front, while the watch lasts. Returns its end.
   */
  watchPending(requester: string, onPhoto: (photo: PickedImage) => void): () => void;
};
