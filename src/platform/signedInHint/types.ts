/**
 * A note, readable at once as the app starts, of whether a user was signed in when it last ran:
 * only a hint of what the start will need first. It holds nothing of the account.
 */
export type SignedInHint = {
  read(): boolean;
  write(signedIn: boolean): void;
};
