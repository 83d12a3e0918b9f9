export interface TempPostgres {
  url?: string;
  skipped?: string;
  stop?: () => void;
  halt?: (mode?: 'fast' | 'immediate') => void;
  resume?: () => void;
}
export function startTempPostgres(): Promise<TempPostgres>;
