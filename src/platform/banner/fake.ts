/*
 * Records each banner in shown, then passes it on through real banners, so subscribers still
 * receive it.
 */
import { createBanners } from './index';
import type { BannerMessage, Banners } from './types';

export function createFakeBanners(): Banners & { shown: BannerMessage[] } {
  const inner = createBanners();
  const shown: BannerMessage[] = [];
  return {
    shown,
    show(banner) {
      shown.push(banner);
      inner.show(banner);
    },
    subscribe: inner.subscribe,
  };
}
