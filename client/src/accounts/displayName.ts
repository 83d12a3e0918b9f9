const FALLBACK_NAME = '苇舟背书用户';

// A blank text is no name: shown as such, the user would see an empty header and dialog.
const present = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** The name the screens show for a user: the nickname first, phones and e-mails partly hidden. */
export function displayNameFor(email?: string | null, name?: string | null, nickName?: string | null, phone?: string | null): string {
  const chosen = [nickName, name, email, phone].find(present) ?? FALLBACK_NAME;
  if (present(phone) && chosen === phone) {
    const digits = phone.replace(/ /g, '');
    if (digits.length < 11) return chosen;
    return `${digits.slice(0, digits.length - 8)}****${digits.slice(digits.length - 4)}`;
  }
  if (present(email) && chosen === email && chosen.includes('@')) {
    const [local, ...rest] = chosen.split('@');
    return local.length > 3 ? `${local.slice(0, 3)}***@${rest[0]}` : chosen;
  }
  return chosen;
}
