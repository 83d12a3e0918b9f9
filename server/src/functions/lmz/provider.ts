import type { JsonObject } from '../../store/types.js';
import type { AiQuery } from './request.js';

/** Why an answer failed, for the server log: never a key, a prompt or a reply. */
export type ProviderLog = (event: string, detail: Record<string, string | number>) => void;

/** Answers a checked query with the function's reply: {…, "ok": true} or {"ok": false, "reason"}. */
export interface AiProvider {
  answer(query: AiQuery, log?: ProviderLog): Promise<JsonObject>;
}
