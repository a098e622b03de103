/*
 * Lays out the sign-in page: illustration, welcome text, the form, then two text links. The form
 * gets the same navigation object and language as the page, so it can move on by itself, and this
 * component keeps no state. The two links push their scene on top of this one, so going back from
 * registration or password recovery returns here.
 */
import { Pressable } from 'react-native';

import type { SceneProps } from '../../navigation/scenes';
import { t } from '../../i18n/Localizer';
import { LoginIllustration } from '../../icons';
import { colors } from '../../theme/colors';
import { form } from '../../theme/styles';
import { InsetScrollView } from '../../ui/InsetScrollView';
import { KeyboardScreen } from '../../ui/KeyboardScreen';
import { Text } from '../../ui/Text';
import { LoginForm } from './LoginForm';

/** Sign-in with the phone number and password, and the ways to register or recover. */
export function LoginScreen({ navigation, language }: SceneProps<'login'>) {
  // With "handled", a tap on a button or link while the keyboard is open reaches it at once
  // instead of just closing the keyboard.
  return (
    <KeyboardScreen>
      <InsetScrollView
        contentContainerStyle={[form.container, { justifyContent: 'center' }]}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        <LoginIllustration width={100} height={150} />
        <Text style={{ color: colors.gray, fontSize: 14, textAlign: 'center', marginVertical: 12 }}>
          {t('welcomText', language)}
        </Text>
        <LoginForm language={language} navigation={navigation} />
        <Pressable onPress={() => navigation.push('codeParent')} accessibilityRole="link">
          <Text style={[form.linkText, { fontSize: 16 }]}>{t('registerCode', language)}</Text>
        </Pressable>
        <Pressable onPress={() => navigation.push('changePassword')} accessibilityRole="link">
          <Text style={[form.linkText, { fontSize: 16 }]}>{t('forgetPass', language)}</Text>
        </Pressable>
      </InsetScrollView>
    </KeyboardScreen>
  );
}
