export type BannerType = 'success' | 'info' | 'warning' | 'danger';
export type BannerMessage = { message: string; type: BannerType; description?: string };

export type Banners = {
  show(banner: BannerMessage): void;
  /** The banner host listens here; returns the unsubscribe. */
  subscribe(listener: (banner: BannerMessage) => void): () => void;
};
