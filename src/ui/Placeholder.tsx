/*
 * Centres an optional heading over a fixed translated notice. The language comes from context, so
 * a caller passes only a translation key or ready-made text.
 */
import { StyleSheet, View } from 'react-native';

import { t, type TxKey } from '../i18n/Localizer';
import { useLanguage } from './LanguageContext';
import { Text } from './Text';

/** What a scene shows until its screen is built: its title and a plain notice, nothing more. */
export function Placeholder({ title, titleKey }: { title?: string; titleKey?: TxKey }) {
  const language = useLanguage();
  // titleKey wins when both are given; with neither, the heading is left out and just the notice
  // shows.
  const heading = titleKey ? t(titleKey, language) : title;
  return (
    <View style={styles.box} testID="placeholder">
      {heading ? <Text style={styles.title}>{heading}</Text> : null}
      <Text style={styles.text}>{t('placeholderScreen', language)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontFamily: 'Raleway-Bold', fontSize: 20, color: '#1A051D', marginBottom: 8 },
  text: { fontFamily: 'Raleway', fontSize: 15, color: '#686372', textAlign: 'center' },
});
