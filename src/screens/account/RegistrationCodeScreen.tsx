/*
 * Puts a localized explanation above the code entry on a scrolling page; it keeps no state and
 * hands navigation and language on, so what happens to an entered code is decided in
 * ParentCodeScreen.
 */
import type { SceneProps } from '../../navigation/scenes';
import { t } from '../../i18n/Localizer';

import { form } from '../../theme/styles';
import { KeyboardScreen } from '../../ui/KeyboardScreen';
import { Text } from '../../ui/Text';
import { ParentCodeScreen } from './ParentCodeScreen';

/** What the registration code is, above its entry. */
export function RegistrationCodeScreen({ navigation, language }: SceneProps<'codeParent'>) {
  return (
    <KeyboardScreen style={{ padding: 24 }} scroll testID="registration-code-screen">
      <Text style={[form.header, { fontSize: 14 }]}>{t('registerCodeMessage', language)}</Text>
      <ParentCodeScreen navigation={navigation} language={language} />
    </KeyboardScreen>
  );
}
