/*
 * Takes a phone number or e-mail address, requests a password reset for it and moves on to the
 * code step. The typed text lives in local state until submission. A successful reply's account id
 * goes into secure storage before the `checkCode` scene is pushed; every other outcome stays on
 * this screen, so the user can submit again.
 */
import { useState } from 'react';

import { useApi } from '../../api/ApiContext';
import type { SceneProps } from '../../navigation/scenes';
import { t } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { FormField } from '../../ui/Form';
import { RECOVERY_PLACEHOLDER, RecoveryPage } from './RecoveryPage';
import { failureMessage } from '../../ui/failureMessage';
import { useSubmitOnce } from '../../ui/useSubmitOnce';

/** Shown in French whatever the interface language. */
export const RESET_MESSAGE_NOT_SENT = 'email non envoyé, veuillez réessayer';

/** First recovery step: the phone number or e-mail address that receives the reset code. */
export function ForgotPasswordScreen({ navigation, language }: SceneProps<'changePassword'>) {
  const ports = usePorts();
  const { api } = useApi();
  const [phone, setPhone] = useState('');

  const alert = (key: 'emptyVal' | 'errordefault') =>
    ports.dialogs.alert(t('message', language), t(key, language));

  const [send, processing] = useSubmitOnce(async () => {
    // Empty input ends here, before any request is made.
    if (phone === '') {
      alert('emptyVal');
      return;
    }
    const reply = await api.resetPassword(phone);
    if (reply.ok) {
      try {
        // Stored as JSON text, so a numeric id 42 becomes "42". Navigation waits for this write:
        // if it fails, the user gets the general error and stays here, although the reset request
        // has already succeeded.
        await ports.secureStorage.setItem('userId', JSON.stringify(reply.value.id));
      } catch (error) {
        ports.log.warn('reset account id not saved', error);
        alert('errordefault');
        return;
      }
      navigation.push('checkCode');
      return;
    }
    // Must precede the general refusal handling below, which would otherwise log code 0 and show a
    // different text. The fixed message is passed as the only argument, without the usual
    // translated title.
    if (reply.kind === 'refused' && reply.code === 0) {
      ports.dialogs.alert(RESET_MESSAGE_NOT_SENT);
      return;
    }
    // Refusals are logged at debug level, other failures as warnings; both continue to the same
    // message lookup.
    if (reply.kind === 'refused') ports.log.debug('reset refused', { message: reply.message });
    else ports.log.warn('reset exchange failed', { kind: reply.kind });
    const text = await failureMessage(reply, ports.network, language, 'errordefault');
    // An undefined text means no dialog is shown.
    if (text !== undefined) ports.dialogs.alert(t('message', language), text);
  });

  return (
    <RecoveryPage
      testID="forgot-screen"
      text={t('enterPhoneOREmail', language)}
      processing={processing}
      indicatorSize={32}
      submitLabel={t('send', language)}
      submitTestID="forgot-submit"
      onSubmit={() => void send()}
    >
      <FormField
        label={t('phoneOrEmail', language)}
        placeholderTextColor={RECOVERY_PLACEHOLDER}
        autoCapitalize="none"
        autoCorrect={false}
        value={phone}
        onChangeText={setPhone}
        testID="forgot-input"
      />
    </RecoveryPage>
  );
}
