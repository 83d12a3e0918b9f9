/**
 * Debug lines of the cloud client, printed exactly as written ("[AUTH] …"). Tokens, codes and
 * tickets are never put into them.
 */
export function debugLog(line: string): void {
  console.debug(line);
}
