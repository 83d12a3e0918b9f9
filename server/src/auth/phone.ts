import { normalizePhoneNumber } from '../../../client/src/cloud/phone.js';

// The server applies the client's phone rule to a sign-in name without "@", so an account
// registered as a phone signs in with the text the user typed.
export { normalizePhoneNumber };

/** The texts a sign-in name is looked up by, most specific first. */
export function loginCandidates(username: string): string[] {
  if (username.includes('@')) return [username];
  const normalized = normalizePhoneNumber(username);
  return normalized === username ? [username] : [normalized, username];
}
