/*
 * Draws a strip pinned near the bottom of the screen that announces a ready update, and hands a
 * press on its button to the caller. It keeps no state and does not reload anything itself:
 * `onReload` does that work.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { t, type Language } from '../i18n/Localizer';
import { colors } from '../theme/colors';
import { useAboveBottomBar } from './insets';
import { Text } from './Text';

// Above the lists' floating buttons, which stay in reach.
const ABOVE_BUTTONS = 84;

/** Says that a newer version of the app is ready, with the button that reloads into it. */
export function UpdateBanner({ language, onReload }: { language: Language; onReload: () => void }) {
  // The system bar's height is added to the offset: with a bar of 24 the banner sits 108 above the
  // edge, with none 84. This calls a hook, so it must stay ahead of any early return.
  const lift = useAboveBottomBar(ABOVE_BUTTONS);
  return (
    <View style={[styles.banner, lift]} accessibilityRole="alert" testID="update-banner">
      <Text style={styles.text} testID="update-banner-text">
        {t('updateReady', language)}
      </Text>
      <Pressable
        onPress={onReload}
        accessibilityRole="button"
        hitSlop={8}
        style={styles.button}
        testID="update-reload"
      >
        <Text style={styles.buttonText}>{t('updateReload', language)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The banner sets no `bottom` here because `lift` supplies it. With wrapping on, the button drops
 * to a second row once the text can't keep its 160 beside it.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    start: 16,
    end: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.headerBlack,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, minWidth: 160, color: colors.white, fontSize: 14 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, marginStart: 8 },
  buttonText: { color: colors.white, fontFamily: 'Raleway-Bold', fontSize: 15 },
});
