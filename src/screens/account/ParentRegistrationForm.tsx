/*
 * Completes a prepared parent account: the user fills in contact details and a password, the
 * server registers the account, and the form then signs in on its own. One record in component
 * state holds the field values; edits are merged into it and the submit reads from it. A submit
 * runs in a fixed order: password check, registration, a store update without a token, login,
 * storage, home. A failed registration leaves the form in place, while a failed login after it
 * leads to the login scene, because the account already exists by then.
 */
import { useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { WEAK_PASSWORD_CODE } from '../../api/account';
import { useApi } from '../../api/ApiContext';
import { resetTo } from '../../navigation/reset';
import type { SceneProps } from '../../navigation/scenes';
import type { CodeRecord, ServerId, UserInfo } from '../../api/records';
import { t, type Language } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { useDispatch } from '../../store';
import { fixedColors } from '../../theme/colors';
import { FormField, SubmitButton } from '../../ui/Form';
import { ContactFields } from './ContactFields';
import { keepUserInfo, reportUnsaved, storeToken } from './signIn';
import { isOffline } from '../../ui/failureMessage';
import { useSubmitOnce } from '../../ui/useSubmitOnce';

/** Shown in French whatever the interface language. */
export const PASSWORD_MISMATCH = 'Les mots de passe ne correspondent pas. Veuillez réessayer.';

/**
 * Blank strings stand for absent values, so the inputs are controlled from the first render.
 * confirmPassword serves the comparison only and is taken out before the record becomes a user.
 */
type RegistrationRecord = {
  userId: ServerId;
  userEmail: string;
  primaryphone: string;
  username: string;
  fullname: string;
  password: string;
  confirmPassword: string;
};

/** Filled from the prepared account only when it has a full name; otherwise all blank. */
export function prefilledRecord(code: CodeRecord): RegistrationRecord {
  const blank = {
    userId: '',
    userEmail: '',
    primaryphone: '',
    username: '',
    fullname: '',
    password: '',
    confirmPassword: '',
  };
  // An empty name counts as missing too: a code record with id 12 and an email but fullname ''
  // gives an all-blank form, without that id or email.
  if (!code.fullname) return blank;
  // The record's username fills two fields: '0550' becomes both primaryphone and username. A null
  // or undefined id, email or username falls back to blank.
  return {
    ...blank,
    userId: code.id ?? '',
    userEmail: code.email ?? '',
    primaryphone: code.username ?? '',
    username: code.username ?? '',
    fullname: code.fullname,
  };
}

type Props = {
  userInfoCode: CodeRecord & { id: ServerId };
  /** The registration code that found the account, sent along as proof. */
  code: string;
  language: Language;
  navigation: SceneProps<'registerParent'>['navigation'];
};

/** The prepared account's details, the new password, the registration and the first sign-in. */
export function ParentRegistrationForm({ userInfoCode, code, language, navigation }: Props) {
  const ports = usePorts();
  const { api } = useApi();
  const dispatch = useDispatch();
  // The initializer runs on the first render only, so a later change of userInfoCode does not
  // overwrite what the user has typed.
  const [record, setRecord] = useState(() => prefilledRecord(userInfoCode));

  // Updates from the latest state, so two edits made before a render both land and fields outside
  // the patch keep their values.
  const edit = (patch: Partial<RegistrationRecord>) => setRecord((r) => ({ ...r, ...patch }));

  const loginFunction = async (user: UserInfo) => {
    const phone = user.primaryphone ?? '';
    const password = user.password ?? '';
    // A login needs both values. The account is registered at this point, so the user is sent to
    // sign in by hand instead of being shown an error.
    if (phone === '' || password === '') {
      resetTo(navigation, 'login');
      return;
    }
    const login = await api.login({ username: phone, password });
    if (!login.ok) {
      ports.log.warn('automatic sign-in failed', { kind: login.kind, status: login.status });
      resetTo(navigation, 'login');
      return;
    }
    // A copy of the registered user with the session added; the dispatch below replaces the
    // token-less user that saveData put in the store.
    const connected: UserInfo = {
      ...user,
      token: login.value.token,
      connected: true,
      type: 'parent',
    };
    dispatch({ type: 'CONNECTER_USER', value: connected });
    storeToken(ports, JSON.stringify(login.value.reply));
    // Awaited for its outcome, not as a condition: home is reached even when the write fails, and
    // the report follows the reset.
    const saved = await keepUserInfo(ports, connected);
    resetTo(navigation, 'home');
    reportUnsaved(saved, ports, language);
  };

  const [saveData, processing] = useSubmitOnce(async () => {
    // Two blank passwords would equal each other, so the empty case is tested separately. Nothing
    // is sent in either case.
    if (record.password === '' || record.password !== record.confirmPassword) {
      ports.dialogs.alert(PASSWORD_MISMATCH);
      return;
    }
    // The phone doubles as the login name. If '0550' was prefilled and the user changes the phone
    // to '0661', the username sent is '0661', not the one in the record.
    const phone = record.primaryphone;
    // The id comes from the prop because the record's userId is blank when the prepared account
    // had no full name.
    const registered = await api.registerParent({
      id: userInfoCode.id,
      username: phone,
      email: record.userEmail,
      primaryphone: phone,
      fullname: record.fullname,
      password: record.password,
      type: 'parent',
      code,
    });
    if (!registered.ok) {
      if (registered.kind === 'refused') {
        ports.log.debug('registration refused', { message: registered.message });
        const why = registered.code === WEAK_PASSWORD_CODE ? 'passwordWeak' : 'error';
        ports.dialogs.alert(t('message', language), t(why, language));
      } else {
        ports.log.warn('registration exchange failed', { kind: registered.kind });
        // Offline is said; any other lost reply stays silent, as before.
        if (await isOffline(registered, ports.network)) {
          ports.dialogs.alert(t('message', language), t('noInternet', language));
        }
      }
      return;
    }
    // The password stays among the fields, since loginFunction reads it from this user.
    const { confirmPassword: _confirm, ...fields } = record;
    const user: UserInfo = { ...fields, username: phone, userId: registered.value.id };
    setRecord((r) => ({ ...r, userId: registered.value.id }));
    dispatch({ type: 'CONNECTER_USER', value: user });
    // Its login request goes out before the banner shows; the form stays busy until it ends.
    const signingIn = loginFunction(user);
    ports.banners.show({ message: t('registerSucc', language), type: 'success' });
    await signingIn;
  });

  return (
    <View style={{ width: '100%', alignItems: 'center' }}>
      {processing ? (
        <ActivityIndicator color={fixedColors.indicator} size={29} testID="register-processing" />
      ) : null}
      <ContactFields language={language} value={record} onChange={edit} testIDPrefix="register" />
      <FormField
        label={t('password', language)}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        value={record.password}
        onChangeText={(password) => edit({ password })}
        testID="register-password"
      />
      <FormField
        label={t('confirm', language)}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        value={record.confirmPassword}
        onChangeText={(confirmPassword) => edit({ confirmPassword })}
        testID="register-confirm"
      />
      <SubmitButton
        label={t('register', language)}
        busy={processing}
        onPress={() => void saveData()}
        testID="register-submit"
      />
    </View>
  );
}
