/** A JSON-schema string with length bounds (code points). */
export function text(minLength: number, maxLength: number) {
  return { type: 'string', minLength, maxLength } as const;
}
