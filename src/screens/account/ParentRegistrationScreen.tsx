/*
 * Guards and frames the registration form: it takes the prepared account and its code from the
 * route parameters and mounts the form only when that account has an id, leaving the page empty
 * otherwise.
 */
import type { SceneProps } from '../../navigation/scenes';
import { t } from '../../i18n/Localizer';

import { form } from '../../theme/styles';
import { InsetScrollView } from '../../ui/InsetScrollView';
import { KeyboardScreen } from '../../ui/KeyboardScreen';
import { Text } from '../../ui/Text';
import { ParentRegistrationForm } from './ParentRegistrationForm';

/** Confirms the prepared account, sets the password, and signs the new parent in. */
export function ParentRegistrationScreen({
  navigation,
  route,
  language,
}: SceneProps<'registerParent'>) {
  // The empty object stands in when the route carries no account, so reading id gives undefined
  // rather than throwing.
  const userInfoCode = route.params?.userInfo ?? {};
  // Kept in a constant so that the check below narrows its type to what the form requires. A
  // numeric id of 0 counts as known.
  const id = userInfoCode.id;
  // Without the prepared account's id there is nothing to register.
  const known = id !== undefined && id !== null && id !== '';
  return (
    <KeyboardScreen testID="register-screen">
      {known ? (
        <InsetScrollView contentContainerStyle={form.container} keyboardShouldPersistTaps="handled">
          <Text style={[form.header, { fontSize: 14 }]}>{t('registerHeader', language)}</Text>
          <ParentRegistrationForm
            userInfoCode={{ ...userInfoCode, id }}
            code={route.params?.code ?? ''}
            language={language}
            navigation={navigation}
          />
        </InsetScrollView>
      ) : null}
    </KeyboardScreen>
  );
}
