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
   * which can take a while for a large photo.
   */
  pick(source: PickSource, onChosen?: () => void): Promise<PickedImage | null>;
  /**
   * A photo chosen while the system had stopped the app (Android may do so while the camera is
   * open); null when there is none. The same photo each time, until `clearPending`.
   */
  pendingPhoto(): Promise<PickedImage | null>;
  /** The pending photo has been taken in: later calls of `pendingPhoto` give null. */
  clearPending(): void;
};
