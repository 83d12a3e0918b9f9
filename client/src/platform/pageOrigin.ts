/** The origin that served the page ("http://weizhou.localhost:8080"), or none outside a browser. */
export function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}
