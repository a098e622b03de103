// Phones and e-mails are stored and looked up in one form, so that a text that looks the same
// as an account's (full-width digits, a zero-width space, a leading "+") names that account.

// Format characters: zero-width spaces and joiners, direction marks, the byte-order mark.
const FORMAT = /\p{Cf}/gu;
const PHONE_NOISE = /[+\s-]/g;

function cleaned(value: string): string {
  return value.normalize('NFKC').replace(FORMAT, '').trim();
}

export function normalPhone(value: string): string {
  return cleaned(value).replace(PHONE_NOISE, '');
}

export function normalEmail(value: string): string {
  return cleaned(value).toLowerCase();
}

/** A sign-in or reset text: an e-mail when it has an "@", else a phone or user name. */
export function normalLogin(value: string): string {
  const text = cleaned(value);
  return text.includes('@') ? text.toLowerCase() : text.replace(PHONE_NOISE, '');
}
