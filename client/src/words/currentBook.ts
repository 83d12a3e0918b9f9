/** The current word book; the catalogue and its word lists come with the word data. */
let currentBookId: string | null = null;

export function getCurrentBookId(): string | null {
  return currentBookId;
}

/** Run once during start-up before the first screen. */
export async function restoreCurrentBook(): Promise<void> {
  currentBookId = null;
}
