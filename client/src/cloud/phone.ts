/**
 * The form in which the auth endpoints receive a phone number: "+<country> <number>".
 * A bare number is taken as a mainland number; a "+" followed directly by digits gets its
 * space after the first two digits, which is right for "+86" and the only case the app sends.
 */
export function normalizePhoneNumber(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  if (/^\+\d{1,3}\s+/.test(text)) return text;
  if (/\s/.test(text)) return `+86 ${text}`;
  if (/^\+\d{1,3}\d+/.test(text)) {
    const m = /^(\+\d{1,2})(\d+)$/.exec(text);
    return m ? `${m[1]} ${m[2]}` : text;
  }
  return `+86 ${text}`;
}
