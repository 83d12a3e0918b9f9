import type { AxiosError, AxiosStatic } from 'axios';

let library: Promise<AxiosStatic> | null = null;

/**
 * The HTTP library, fetched with the first request rather than with the entry script: the
 * sign-in screen is drawn and in charge before it sends anything. A failed fetch is tried
 * again by the next caller.
 */
export function httpLibrary(): Promise<AxiosStatic> {
  library ??= import('axios').then(
    (m) => m.default,
    (e: unknown) => {
      library = null;
      throw e;
    },
  );
  return library;
}

/** The library's own test of its errors, without the library in hand. */
export function isHttpLibraryError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}
