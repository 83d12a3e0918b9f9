/**
 * Types for pg.mjs: a started cluster carries url and its controls, a skipped one only the reason.
 */
export interface TempPostgres {
  url?: string;
  skipped?: string;
  stop?: () => void;
  halt?: (mode?: 'fast' | 'immediate') => void;
  resume?: () => void;
}
export function startTempPostgres(): Promise<TempPostgres>;
export function freePort(): Promise<number>;
export function freshDatabase(baseUrl: string, prefix?: string): Promise<{ url: string; drop(): Promise<void> }>;
