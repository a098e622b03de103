import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t, type Language } from '../i18n/Localizer';
import { LanguageIcon, ProfileIcon, SignOutIcon } from '../icons';
import { usePorts } from '../platform/PortsContext';
import { colors } from '../theme/colors';
import { useBelowTopBar } from './insets';
import { Text } from './Text';
import { webAttributes } from './webAttributes';

/**
 * Built once for the module and spread on the two items that act on press-in; logout acts on the
 * full press and does not need it.
 */
const NO_PRESS_DELAY = webAttributes({ delayPressIn: 0 });

export type TopMenuProps = {
  language: Language;
  onEditProfile: () => void;
  onSwitchLanguage: () => void;
  onLogout: () => void;
  /** The system back action closes the menu. */
  onClose: () => void;
  /** Where the home bar ends, measured in the window; until then, under the status bar. */
  barBottom?: number;
};

// Below the home bar, when it has not been measured yet.
const UNDER_BAR = 53;

/** The small card under the home bar: edit profile, the other language, logout. */
export function TopMenu({
  language,
  onEditProfile,
  onSwitchLanguage,
  onLogout,
  onClose,
  barBottom,
}: TopMenuProps) {
  const { back } = usePorts();
  const statusBar = useBelowTopBar().top as number;
  useEffect(
    () =>
      back.subscribe(() => {
        onClose();
        return true;
      }),
    [back, onClose],
  );
  const top = barBottom ?? statusBar + UNDER_BAR;
  return (
    <View style={[styles.menu, { top }]} testID="top-menu" accessibilityRole="menu">
      {/* The first two act as soon as the finger touches them; logout when it is lifted. */}
      <Pressable
        style={styles.item}
        onPressIn={onEditProfile}
        // react-native-web waits 50 ms before a press-in; a quick tap must still act.
        {...NO_PRESS_DELAY}
        accessibilityRole="menuitem"
        testID="menu-edit-profile"
      >
        <ProfileIcon width={16} height={16} />
        <Text style={styles.text}>{t('editProfile', language)}</Text>
      </Pressable>
      <Pressable
        style={styles.item}
        onPressIn={onSwitchLanguage}
        {...NO_PRESS_DELAY}
        accessibilityRole="menuitem"
        testID="menu-language"
      >
        <LanguageIcon width={16} height={16} color={colors.black} />
        {/* Each language named in its own script. */}
        <Text style={styles.text} {...webAttributes({ lang: language === 'ar' ? 'fr' : 'ar' })}>
          {language === 'ar' ? 'Français' : 'العربية'}
        </Text>
      </Pressable>
      <Pressable
        style={styles.item}
        onPress={onLogout}
        accessibilityRole="menuitem"
        testID="menu-logout"
      >
        <SignOutIcon width={16} height={16} />
        <Text style={styles.text}>{t('logout', language)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    end: 18,
    minWidth: 154,
    minHeight: 90,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 4,
    zIndex: 800,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 28,
    gap: 8,
  },
  text: { fontFamily: 'Raleway', fontSize: 14, color: colors.headerBlack },
});
