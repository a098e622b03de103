/*
 * Sets a new password at the end of account recovery. On submit it reads the user id and the code
 * from secure storage, compares the two typed passwords, sends the change and, once accepted,
 * shows a banner and returns to the sign-in. Both entries have to be stored before this scene is
 * used, since it only reads them. A failed read or a mismatch ends the submit with an alert before
 * any request is sent.
 */
import { useState } from 'react';

import { WEAK_PASSWORD_CODE } from '../../api/account';
import { useApi } from '../../api/ApiContext';
import { resetTo } from '../../navigation/reset';
import type { SceneProps } from '../../navigation/scenes';
import { t, type TxKey } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { FormField } from '../../ui/Form';
import { RECOVERY_PLACEHOLDER, RecoveryPage } from './RecoveryPage';
import { failureMessage } from '../../ui/failureMessage';
import { useSubmitOnce } from '../../ui/useSubmitOnce';

/** Last recovery step: the new password, twice; then back to a fresh sign-in. */
export function NewPasswordScreen({ navigation, language }: SceneProps<'changePasswordFinal'>) {
  const ports = usePorts();
  const { api } = useApi();
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');

  const alert = (key: TxKey) => ports.dialogs.alert(t('message', language), t(key, language));

  const [validate, processing] = useSubmitOnce(async () => {
    let userId: string | null;
    let code: string | null;
    // Read at each submit rather than on mount, so a second try sees what storage holds by then. A
    // storage error stops here.
    try {
      userId = await ports.secureStorage.getItem('userId');
      code = await ports.secureStorage.getItem('code');
    } catch (error) {
      ports.log.warn('reset entries not read', error);
      alert('error');
      return;
    }
    // Compared exactly, without trimming: 'abc' and 'abc ' do not match.
    if (password !== passwordConfirm) {
      alert('passwordNotMatch');
      return;
    }
    const reply = await api.changePassword(userId ?? '', password, code ?? '');
    if (reply.ok) {
      ports.banners.show({ message: t('passwordChanged', language), type: 'success' });
      // Leaves the sign-in as the only scene, so going back cannot reopen this form.
      resetTo(navigation, 'login');
      return;
    }
    if (reply.kind === 'refused') ports.log.debug('password change refused', { code: reply.code });
    else ports.log.warn('password change exchange failed', { kind: reply.kind });
    // Only a refusal carrying the weak-password code gets its own text; other failures fall back
    // on the general one.
    const otherwise =
      reply.kind === 'refused' && reply.code === WEAK_PASSWORD_CODE ? 'passwordWeak' : 'error';
    // An undefined text means there is nothing to show, so the alert is skipped.
    const text = await failureMessage(reply, ports.network, language, otherwise);
    if (text !== undefined) ports.dialogs.alert(t('message', language), text);
  });

  return (
    <RecoveryPage
      testID="new-password-screen"
      text={t('enterNewPass', language)}
      processing={processing}
      indicatorSize={29}
      submitLabel={t('validate', language)}
      submitTestID="new-password-submit"
      onSubmit={() => void validate()}
    >
      <FormField
        label={t('password', language)}
        placeholderTextColor={RECOVERY_PLACEHOLDER}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        value={password}
        onChangeText={setPassword}
        testID="new-password"
      />
      <FormField
        label={t('confirm', language)}
        placeholderTextColor={RECOVERY_PLACEHOLDER}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        value={passwordConfirm}
        onChangeText={setPasswordConfirm}
        testID="new-password-confirm"
      />
    </RecoveryPage>
  );
}
