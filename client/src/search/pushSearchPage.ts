/**
 * Pushes the search screen as an ordinary page (a back arrow, no tab bar), not by its route
 * name; nothing is waited for. The screen's code is loaded on first use.
 */
export async function pushSearchPage(): Promise<void> {
  const { pushSearchPage: push } = await import('./SearchPage');
  void push();
}
