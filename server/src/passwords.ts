import { dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD_LENGTH = 8;

// About 50,000 of the passwords most found in leaks, maintained with zxcvbn-ts.
const COMMON = new Set(dictionary['passwords-common']);

/** Why a new password is refused, or null when it may be used. */
export function passwordRefusal(password: string): 'empty' | 'weak' | null {
  if (password === '') return 'empty';
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'weak';
  return COMMON.has(password.toLowerCase()) ? 'weak' : null;
}
