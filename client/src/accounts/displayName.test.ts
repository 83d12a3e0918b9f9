/*
 * Checks by table which of a user's texts is shown and how phones and e-mails are masked.
 */
import { expect, it } from 'vitest';
import { displayNameFor } from './displayName';

// Spaces go before the length is judged: "+86 13812345678" leaves 14 characters, so the first 6
// and last 4 stay, while shorter numbers come back untouched.
it.each([
  [{ phone: '138 1234 5678' }, '138****5678'],
  [{ phone: '1381234' }, '1381234'],
  [{ phone: '138 12 34' }, '138 12 34'],
  [{ phone: '+86 13812345678' }, '+86138****5678'],
  [{ email: 'abcd@example.com' }, 'abc***@example.com'],
  [{ email: 'abc@example.com' }, 'abc@example.com'],
  [{ nickName: '小舟', email: 'abcd@example.com' }, '小舟'],
  [{ nickName: '13812345678', phone: '13812345678' }, '138****5678'],
  [{ name: '', email: 'abcd@example.com' }, 'abc***@example.com'],
  [{ nickName: '  ', email: '', phone: '13812345678' }, '138****5678'],
  [{ email: '', nickName: '' }, '苇舟背书用户'],
  [{}, '苇舟背书用户'],
])('%j shows as %s', (u: { email?: string; name?: string; nickName?: string; phone?: string }, shown) => {
  expect(displayNameFor(u.email, u.name, u.nickName, u.phone)).toBe(shown);
});
