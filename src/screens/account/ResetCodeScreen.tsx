/*
 * Checks a typed reset code with the server for the account id held in secure storage. On success
 * the code goes into the same storage and the new-password scene is pushed. A refusal becomes a
 * text chosen by its code, while a failed exchange goes through the shared failure message. The
 * layout is RecoveryPage's; this screen supplies the field, the submit and its busy flag.
 */
import { useState } from 'react';

import { useApi } from '../../api/ApiContext';
import type { SceneProps } from '../../navigation/scenes';
import { t, type TxKey } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { FormField } from '../../ui/Form';
import { RECOVERY_PLACEHOLDER, RecoveryPage } from './RecoveryPage';
import { failureMessage } from '../../ui/failureMessage';
import { useSubmitOnce } from '../../ui/useSubmitOnce';

/** What a refused code means to the user, by the server's code. */
export function refusedCodeMessage(code: number | undefined): TxKey {
  // A refusal without a code arrives as undefined, matches neither number and gets the general
  // text.
  if (code === 1002) return 'errorCodeExpire';
  if (code === 1003) return 'errorCodeNotMatch';
  return 'error';
}

/** Second recovery step: the code received by SMS or e-mail, checked by the server. */
export function ResetCodeScreen({ navigation, language }: SceneProps<'checkCode'>) {
  const ports = usePorts();
  const { api } = useApi();
  const [code, setCode] = useState('');

  const alert = (key: TxKey) => ports.dialogs.alert(t('message', language), t(key, language));

  const [check, processing] = useSubmitOnce(async () => {
    let userId: string | null;
    try {
      // Read at each submit, not when the screen opens. A rejected read ends the attempt before
      // the server is asked.
      userId = await ports.secureStorage.getItem('userId');
    } catch (error) {
      ports.log.warn('reset account id not read', error);
      alert('error');
      return;
    }
    const reply = await api.checkResetCode(userId ?? '', code);
    if (reply.ok) {
      try {
        await ports.secureStorage.setItem('code', code);
      } catch (error) {
        // The next step can still be tried; it reads whatever was stored before.
        ports.dialogs.alert(error instanceof Error ? error.message : String(error));
      }
      // Pushed, not reset, so this screen stays underneath and the user can come back to enter
      // another code.
      navigation.push('changePasswordFinal');
      return;
    }
    if (reply.kind === 'refused') {
      alert(refusedCodeMessage(reply.code));
    } else {
      ports.log.warn('code check exchange failed', { kind: reply.kind });
      const text = await failureMessage(reply, ports.network, language, 'error');
      // No text means there is nothing to tell the user; the failure is then only in the log.
      if (text !== undefined) ports.dialogs.alert(t('message', language), text);
    }
  });

  return (
    <RecoveryPage
      testID="reset-code-screen"
      text={t('codeCheckHeder', language)}
      processing={processing}
      indicatorSize={29}
      submitLabel={t('check', language)}
      submitTestID="reset-code-submit"
      onSubmit={() => void check()}
    >
      <FormField
        label={t('code', language)}
        placeholderTextColor={RECOVERY_PLACEHOLDER}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        value={code}
        onChangeText={setCode}
        testID="reset-code-input"
      />
    </RecoveryPage>
  );
}
