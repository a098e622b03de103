/*
 * Takes a phone number and a password, signs in through saveData and acts on the kind of outcome
 * it gets back: another scene, an alert or nothing. The keyboard's submit on the password field
 * and the button both run the one function wrapped by useSubmitOnce, whose processing flag shows
 * the indicator and disables the button. An error thrown by the sign-in becomes an ordinary alert
 * outcome, so the same switch handles it.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { useApi } from '../../api/ApiContext';
import { resetTo } from '../../navigation/reset';
import type { SceneProps } from '../../navigation/scenes';
import { t, type Language } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { useDispatch } from '../../store';
import { fixedColors } from '../../theme/colors';
import { form } from '../../theme/styles';
import { FormField } from '../../ui/Form';
import { Text } from '../../ui/Text';
import type { TextInputRef } from '../../ui/TextInput';
import { failureMessage } from '../../ui/failureMessage';
import { useSubmitOnce } from '../../ui/useSubmitOnce';
import { reportUnsaved, saveData } from './signIn';

type Props = { language: Language; navigation: SceneProps<'login'>['navigation'] };

/** Phone and password, then the sign-in. */
export function LoginForm({ language, navigation }: Props) {
  const ports = usePorts();
  const { api } = useApi();
  const dispatch = useDispatch();
  const [primaryphone, setPrimaryphone] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInputRef>(null);

  const [submit, processing] = useSubmitOnce(async () => {
    // Ends before any request is made. What was typed stays in state, so only the missing field
    // needs filling.
    if (primaryphone === '' || password === '') {
      ports.dialogs.alert(t('message', language), t('emptyVal', language));
      return;
    }
    let outcome;
    try {
      outcome = await saveData(primaryphone, password, ports, api, dispatch);
    } catch (error) {
      ports.log.error('sign-in failed', error);
      // The const assertion keeps kind as the literal 'alert', which lets the switch narrow it,
      // and message as a literal text key. With no failure set, the text comes straight from t.
      outcome = { kind: 'alert', message: 'errordefault' } as const;
    }
    switch (outcome.kind) {
      case 'home':
        resetTo(navigation, 'home');
        // Called after the scene has changed, so moving on does not wait for this report.
        reportUnsaved(outcome.saved, ports, language);
        break;
      case 'eleveHW':
        // Pushed rather than reset to, so the sign-in scene stays beneath the pupil's.
        navigation.push('eleveHW', { eleve: outcome.eleve });
        reportUnsaved(outcome.saved, ports, language);
        break;
      case 'alert': {
        // A failure goes through failureMessage, which looks at the network and falls back on the
        // outcome's own key. It can give undefined, and then no alert is shown.
        const text = outcome.failure
          ? await failureMessage(outcome.failure, ports.network, language, outcome.message)
          : t(outcome.message, language);
        if (text !== undefined) ports.dialogs.alert(t('message', language), text);
        break;
      }
      case 'stop':
        break;
    }
  });

  return (
    <View style={{ width: '100%', alignItems: 'center' }}>
      {processing ? (
        <ActivityIndicator color={fixedColors.indicator} size={29} testID="login-processing" />
      ) : null}
      <FormField
        label={t('phone', language)}
        keyboardType="number-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="next"
        value={primaryphone}
        onChangeText={setPrimaryphone}
        onSubmitEditing={() => passwordField.current?.focus()}
        testID="login-phone"
      />
      <FormField
        ref={passwordField}
        label={t('password', language)}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => void submit()}
        testID="login-password"
      />
      <Pressable
        style={[form.submitButton, processing && { opacity: 0.6 }]}
        onPress={() => void submit()}
        disabled={processing}
        accessibilityRole="button"
        accessibilityState={{ disabled: processing }}
        testID="login-submit"
      >
        <Text style={[form.submitText, { fontSize: 16, fontWeight: '500' }]}>
          {t('connect', language)}
        </Text>
      </Pressable>
    </View>
  );
}
