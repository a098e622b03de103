import { t, type Language } from '../../i18n/Localizer';
import { FormField } from '../../ui/Form';

export type Contact = { userEmail: string; primaryphone: string; fullname: string };

type ContactPatch = Partial<Contact> & { username?: string };

export type ContactFieldsProps = {
  language: Language;
  value: Contact;
  /** The phone is also the account's user name, so it comes with `username`. */
  onChange: (patch: ContactPatch) => void;
  /** Prefix of the fields' test ids: "register" gives "register-email", ... */
  testIDPrefix: string;
};

/** A parent's e-mail, phone and full name, as registration and the profile both ask them. */
export function ContactFields({ language, value, onChange, testIDPrefix }: ContactFieldsProps) {
  return (
    <>
      <FormField
        label={t('email', language)}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        value={value.userEmail}
        onChangeText={(userEmail) => onChange({ userEmail })}
        testID={`${testIDPrefix}-email`}
      />
      <FormField
        label={t('phone', language)}
        keyboardType="phone-pad"
        autoComplete="tel"
        value={value.primaryphone}
        onChangeText={(phone) => onChange({ primaryphone: phone, username: phone })}
        testID={`${testIDPrefix}-phone`}
      />
      <FormField
        label={t('fullname', language)}
        autoComplete="name"
        value={value.fullname}
        onChangeText={(fullname) => onChange({ fullname })}
        testID={`${testIDPrefix}-fullname`}
      />
    </>
  );
}
