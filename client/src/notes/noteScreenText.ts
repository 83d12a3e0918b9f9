// Texts the notes screens derive from notes and failures. Pure: the clock is passed in.
import { type Note, type NoteSections } from './note';

/** What a failure reads as after a screen's own prefix. */
export function errorText(e: unknown): string {
  return e instanceof Error ? `Exception: ${e.message}` : String(e);
}

/** The message of a failed sync: an expired login is said plainly, anything else after the prefix. */
export function syncErrorText(e: unknown, prefix: string): string {
  const text = errorText(e);
  return text.toLowerCase().includes('access_token_expired') ? '登录已过期，请重新登录' : `${prefix}：${text}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "03-07" in the current local year, "03-07\n(2024)" in another. */
export function noteDateLabel(ms: number, now: number): string {
  const d = new Date(ms);
  const label = `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return d.getFullYear() === new Date(now).getFullYear() ? label : `${label}\n(${d.getFullYear()})`;
}

/** The time a card is dated by: the last change, else the creation; none when neither is set. */
export function cardDateMs(note: Note): number | null {
  if (note.updatedAt) return note.updatedAt;
  if (note.createdAt) return note.createdAt;
  return null;
}

/** The card's second line: the first quote's text, or its source where the text is the title. */
export function cardSecondLine(note: Note, sections: NoteSections): string | null {
  const first = sections.quotes[0];
  if (!first) return null;
  const chosen = first.text === note.title ? first.source : first.text;
  return chosen ? chosen : null;
}

/** "2026-03-07 09:05" in the device's local time. */
export function formatNoteTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
