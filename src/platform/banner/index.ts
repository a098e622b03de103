/*
 * Passes each banner to whoever is subscribed at that moment; with no listener it is dropped, not
 * queued.
 */
import type { BannerMessage, Banners } from './types';

// The same in-app host draws banners on both targets.
export function createBanners(): Banners {
  // A set, so a function subscribed twice is called once per banner.
  const listeners = new Set<(banner: BannerMessage) => void>();
  return {
    show(banner) {
      listeners.forEach((listener) => listener(banner));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const banners = createBanners() satisfies Banners;
