/*
 * Draws a pupil's details as a centred column under a coloured band, with the photo straddling the
 * band's lower edge. The pupil comes whole from the route parameters, and the API context serves
 * only to give the base address of the photo. A missing name, user name or class becomes an empty
 * string, so its line stays in place.
 */
import { StyleSheet, View } from 'react-native';

import { useApi } from '../../api/ApiContext';
import type { SceneProps } from '../../navigation/scenes';
import { pictureUrl } from '../../api';
import { t } from '../../i18n/Localizer';
import { colors } from '../../theme/colors';
import { fontFamilies } from '../../theme/fonts';
import { Avatar } from '../../ui/Avatar';
import { InsetScrollView } from '../../ui/InsetScrollView';
import { Text } from '../../ui/Text';

/**
 * The white frame adds a padding of 4 around the photo, so a 120 wide picture makes it 128 wide.
 * Its radius and its negative top margin are both 120 / 2 + 4 = 64, which makes it a circle
 * centred on the band's lower edge.
 */
const PHOTO_SIZE = 120;
const BAND_HEIGHT = 110;

/** The child's read-only card: photo, name, user name and class. */
export function ChildAccountScreen({ route, language }: SceneProps<'profileEleve'>) {
  const { config } = useApi();
  const { eleve } = route.params;
  // An image that is missing or empty does not reach pictureUrl; the undefined photo then makes
  // Avatar draw the default picture.
  const photo =
    typeof eleve.image === 'string' && eleve.image !== ''
      ? pictureUrl(config.url, eleve.image)
      : undefined;

  return (
    <InsetScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="child-account-screen"
    >
      <View style={styles.band} />
      <View style={styles.photoFrame}>
        <Avatar
          uri={photo}
          size={PHOTO_SIZE}
          accessibilityLabel={t('profilePicture', language)}
          testID="child-account-photo"
        />
      </View>
      <Text style={styles.name} testID="child-account-name">
        {eleve.fullname ?? ''}
      </Text>
      <Text style={styles.line} testID="child-account-username">
        {` ${t('username', language)} : ${eleve.username ?? ''}`}
      </Text>
      {/* The pupil record has no password: the line says so with a dash rather than a value. */}
      <Text style={styles.line} testID="child-account-password">
        {`${t('password', language)} : —`}
      </Text>
      <Text style={styles.grade} testID="child-account-grade">
        {` ${eleve.grade ?? ''}  `}
      </Text>
    </InsetScrollView>
  );
}

/**
 * The content centres its children, so the band needs its own alignSelf to reach both edges;
 * without it this empty view would have no width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingBottom: 32 },
  band: { alignSelf: 'stretch', height: BAND_HEIGHT, backgroundColor: colors.main_blue },
  photoFrame: {
    marginTop: -(PHOTO_SIZE / 2 + 4),
    padding: 4,
    borderRadius: PHOTO_SIZE / 2 + 4,
    backgroundColor: colors.white,
  },
  name: {
    fontFamily: fontFamilies.semiBold,
    fontSize: 24,
    color: colors.gt1,
    textAlign: 'center',
    marginTop: 16,
    marginHorizontal: 24,
  },
  line: {
    fontFamily: fontFamilies.regular,
    fontSize: 15,
    color: colors.textContent,
    textAlign: 'center',
    marginTop: 10,
    marginHorizontal: 24,
  },
  grade: {
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: colors.gt1,
    textAlign: 'center',
    marginTop: 14,
    marginHorizontal: 24,
  },
});
