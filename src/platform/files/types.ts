export type SaveOutcome = { ok: true } | { ok: false; reason: 'denied' | 'failed' };

export type SaveOptions = {
  /** Called once the picture has been downloaded, before the copy into the gallery ends. */
  onDownloaded?: () => void;
};

export type PictureFiles = {
  /** Saves the picture at the address to the phone's pictures (gallery) under the file name. */
  save(url: string, fileName: string, options?: SaveOptions): Promise<SaveOutcome>;
  /** Offers the picture to the share sheet. */
  share(url: string, fileName: string): Promise<SaveOutcome>;
};
