/*
 * Holds what several account routes share: turning raw profile input into checked values,
 * ready-made refusal bodies, and a wrapper that runs password hashing through the shared gate.
 */
import { text, type Context } from '../http';
import { normalEmail, normalPhone } from '../identifiers';

const PHONE = /^[0-9]{4,20}$/;

/** Validated profile fields shared by registration and profile update, or a French reason. */
export function profileFields(body: Record<string, unknown>) {
  // `??` falls through only on null or undefined, so username stands in for primaryphone only when
  // text returns neither a string nor an empty one.
  const phone = normalPhone(text(body.primaryphone, 40) ?? text(body.username, 40) ?? '');
  const email = normalEmail(text(body.email, 200) ?? '');
  const fullname = (text(body.fullname, 200) ?? '').trim();
  if (!PHONE.test(phone)) return { ok: false, error: 'Numéro de téléphone invalide' } as const;
  if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) {
    return { ok: false, error: 'E-mail invalide' } as const;
  }
  if (fullname === '') return { ok: false, error: 'Le nom complet est obligatoire' } as const;
  // An absent e-mail passes the check above as '' and leaves here as null.
  return { ok: true, phone, email: email || null, fullname } as const;
}

export const WEAK_PASSWORD = {
  message_fr: 'Mot de passe trop court ou trop courant',
  message_en: 'Password too short or too common',
  code: 1005,
};

export const IDENTIFIER_TAKEN = {
  message_fr: 'Ce numéro ou cet e-mail est déjà utilisé',
  message_en: 'Phone or e-mail already in use',
};

/** Runs a password hash within the caps of this address and account. */
export function passwordHashing(ctx: Context) {
  const { passwordGate, config } = ctx;
  // Both keys go to the gate with their own cap; callers must compare the result with 'busy'
  // before using it as a hash.
  return <T>(ip: string, account: string, task: () => Promise<T>) =>
    passwordGate.run(
      [
        [`ip:${ip}`, config.passwordChecks.perAddress],
        [`account:${account}`, config.passwordChecks.perAccount],
      ],
      task,
    );
}
