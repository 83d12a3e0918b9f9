/**
 * An error as it may be logged: its kind, its code and where it was thrown, never its message
 * or details, since engine messages quote the data they choked on.
 */
export function safeError(err: unknown): { type: string; code?: string | number; stack?: string } {
  if (!(err instanceof Error)) return { type: typeof err };
  const code = (err as { code?: unknown }).code;
  return {
    type: err.name,
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    stack: (err.stack ?? '')
      .split('\n')
      .filter((line) => /^\s+at /.test(line))
      .join('\n'),
  };
}
