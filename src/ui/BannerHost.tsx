/*
 * Draws the banner most recently published through `banners` on top of the screen. The
 * subscription puts it in state and starts a timer that clears it. There is one slot and no queue:
 * a new banner replaces the one showing.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BannerMessage, BannerType, Banners } from '../platform';
import { styleGroup } from '../theme/lazyStyleSheet';
import { Text } from './Text';

/**
 * Keyed by `BannerType`, so a new type does not compile until it has a colour here.
 */
const BACKGROUND: Record<BannerType, string> = {
  success: '#2e7d32',
  info: '#2f6fde',
  warning: '#c77700',
  danger: '#c62828',
};
const SHOWN_MS = 3500;

/** Shows each banner at the top of the screen for a few seconds; a tap hides it. */
export function BannerHost({ banners }: { banners: Banners }) {
  const [banner, setBanner] = useState<BannerMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const unsubscribe = banners.subscribe((next) => {
      setBanner(next);
      // Without this, a banner arriving 3000 ms after another would be hidden by the older timer
      // after 500 ms. A tap leaves the timer running, which is harmless: it sets null again.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setBanner(null), SHOWN_MS);
    });
    return () => {
      unsubscribe();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [banners]);

  // Stays below the hooks, which must run on each render.
  if (!banner) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top }]}>
      <Pressable
        testID="banner"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        onPress={() => setBanner(null)}
        style={[styles.banner, { backgroundColor: BACKGROUND[banner.type] }]}
      >
        <Text style={styles.text} testID={`banner-${banner.type}`}>
          {banner.message}
        </Text>
        {banner.description ? <Text style={styles.text}>{banner.description}</Text> : null}
      </Pressable>
    </View>
  );
}

const styles = styleGroup({
  host: { position: 'absolute', left: 0, right: 0, zIndex: 1000, elevation: 1000 },
  banner: { marginHorizontal: 8, marginTop: 8, borderRadius: 8, padding: 14 },
  text: { color: '#ffffff', fontFamily: 'Raleway-SemiBold', fontSize: 15 },
});
