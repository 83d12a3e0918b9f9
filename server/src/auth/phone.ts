import { normalizePhoneNumber } from '../../../client/src/cloud/phone.js';

// The server applies the client's phone rule to a sign-in name without "@", so an account
// registered as a phone signs in with the text the user typed.
export { normalizePhoneNumber };

/**
 * One account name however it was typed: Unicode NFC (a "é" typed as e + combining accent is
 * the same letter), and e-mail names in lower case. Sign-up and sign-in both apply it.
 */
export function canonicalName(text: string): string {
  const nfc = text.normalize('NFC');
  return nfc.includes('@') ? nfc.toLowerCase() : nfc;
}

/**
 * The texts a sign-in name is looked up by, most specific first; the name as typed comes last,
 * for accounts registered before names were made canonical.
 */
export function loginCandidates(username: string): string[] {
  const name = canonicalName(username);
  const candidates = name.includes('@') ? [name] : [normalizePhoneNumber(name), name];
  return [...new Set([...candidates, username])];
}
