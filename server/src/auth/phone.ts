/**
 * The form the client gives a phone number before it reaches the auth endpoints. The server
 * applies the same rules to a sign-in name without "@", so an account registered as a phone
 * signs in with the text the user typed.
 */
export function normalizePhoneNumber(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  if (/^\+\d{1,3}\s+/.test(text)) return text;
  if (/\s/.test(text)) return `+86 ${text}`;
  if (/^\+\d{1,3}\d+/.test(text)) {
    // the country code is taken as two digits here, whatever its real length
    const m = /^(\+\d{1,2})(\d+)$/.exec(text);
    return m ? `${m[1]} ${m[2]}` : text;
  }
  return `+86 ${text}`;
}

/** The texts a sign-in name is looked up by, most specific first. */
export function loginCandidates(username: string): string[] {
  if (username.includes('@')) return [username];
  const normalized = normalizePhoneNumber(username);
  return normalized === username ? [username] : [normalized, username];
}
