import { StyleSheet, View } from 'react-native';

import { t, type Language } from '../i18n/Localizer';
import { colors } from '../theme/colors';
import { Text } from './Text';

/** Stands in for a picture that cannot be drawn (never loaded while online, or no address). */
export function PicturePlaceholder({
  language,
  compact,
  testID,
}: {
  language: Language;
  /** A small tile: a shorter text. */
  compact?: boolean;
  testID?: string;
}) {
  return (
    <View
      style={[styles.box, compact && styles.compact]}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={t('pictureUnavailable', language)}
    >
      <Text style={[styles.text, compact && styles.small]}>
        {t('pictureUnavailable', language)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    borderRadius: 10,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.gt2,
    backgroundColor: colors.g1,
  },
  compact: { padding: 4 },
  text: { color: colors.gray, fontSize: 16, textAlign: 'center' },
  small: { fontSize: 11 },
});
