import { KeyboardAvoidingView, Platform } from 'react-native';

import type { SceneProps } from '../../navigation/scenes';
import { t } from '../../i18n/Localizer';
import { colors } from '../../theme/colors';
import { form } from '../../theme/styles';
import { Text } from '../../ui/Text';
import { ParentCodeScreen } from './ParentCodeScreen';

/** What the registration code is, above its entry. */
export function RegistrationCodeScreen({ navigation, language }: SceneProps<'codeParent'>) {
  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: colors.background, padding: 24 }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="registration-code-screen"
    >
      <Text style={[form.header, { fontSize: 14 }]}>{t('registerCodeMessage', language)}</Text>
      <ParentCodeScreen navigation={navigation} language={language} />
    </KeyboardAvoidingView>
  );
}
