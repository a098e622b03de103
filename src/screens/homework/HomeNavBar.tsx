import { useRef } from 'react';
import { View } from 'react-native';

import { useApi } from '../../api/ApiContext';
import { pictureUrl } from '../../api';
import { t, type Language } from '../../i18n/Localizer';
import { useAppStore } from '../../store';
import { navBar } from '../../theme/screenStyles';
import { Avatar } from '../../ui/Avatar';
import { Text } from '../../ui/Text';

type Props = {
  language: Language;
  /** Given the bar, so that the menu opens where the bar ends. */
  toggleNavBar: (bar?: View) => void;
};

/** The home scene's own bar: the greeting, and the user's picture that opens the top menu. */
export function HomeNavBar({ language, toggleNavBar }: Props) {
  const { state } = useAppStore();
  const { config } = useApi();
  const { fullname, image } = state.userInfo;
  const bar = useRef<View>(null);
  return (
    <View ref={bar} style={navBar.backgroundStyle} testID="home-nav-bar">
      <Text style={[navBar.navText, { flexShrink: 1 }]} numberOfLines={2} testID="home-greeting">
        {` ${t('hi', language)}, ${fullname ?? ''} `}
      </Text>
      <Avatar
        uri={pictureUrl(config.url, image)}
        size={40}
        accessibilityLabel={t('openMenu', language)}
        onPress={() => toggleNavBar(bar.current ?? undefined)}
        testID="home-avatar"
      />
    </View>
  );
}
