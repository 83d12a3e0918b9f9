const FALLBACK_NAME = '苇舟背书用户';

/** The name the screens show for a user: the nickname first, phones and e-mails partly hidden. */
export function displayNameFor(email?: string | null, name?: string | null, nickName?: string | null, phone?: string | null): string {
  const present = (v: string | null | undefined): v is string => v !== null && v !== undefined;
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
