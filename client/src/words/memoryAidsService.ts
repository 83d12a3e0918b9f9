import { type CloudApp, cloudApp } from '../cloud/cloudApp';
import { HttpMethod } from '../cloud/httpCore';
import { isJsonObject, type JsonObject } from '../cloud/json';
import { type PayloadCipher, payloadCipher } from '../cloud/payloadCipher';
import { FunctionType } from '../cloud/results';
import { getCurrentBookId } from './currentBook';
import {
  emptyMemoryAidsIndex,
  type MemoryAidsIndex,
  memoryAidsIndexFromResults,
  type WordGroupDetail,
  wordGroupFromJson,
  type WordMemoryAids,
  wordMemoryAidsFromJson,
} from './memoryAids';

export const MEMORY_AIDS_FUNCTION = 'pfy';
/** The study engine asks for its queue a few words at a time. */
const BATCH_SIZE = 3;

/**
 * The memory aids of the "pfy" function, requested encrypted. Nothing is cached; every
 * failure becomes the empty result and the caller decides what to show.
 */
export class MemoryAidsService {
  constructor(
    private readonly app: CloudApp = cloudApp(),
    private readonly cipher: PayloadCipher = payloadCipher(),
    private readonly currentBookId: () => string = getCurrentBookId,
  ) {}

  /** The answer body when the function answered "ok"; throws what encryption or transport throw. */
  async callMemoryAids(request: JsonObject): Promise<JsonObject | null> {
    const d = await this.cipher.encryptPayload(MEMORY_AIDS_FUNCTION, request);
    const response = await this.app.functions.callFunction({
      name: MEMORY_AIDS_FUNCTION,
      type: FunctionType.function,
      method: HttpMethod.post,
      path: '/',
      data: { d },
    });
    const data = response.data;
    return response.isSuccess && isJsonObject(data) && data.ok === true ? data : null;
  }

  async fetchWordMemoryAids(word: string, bookId?: string): Promise<WordMemoryAids | null> {
    const trimmed = word.trim();
    if (!trimmed) return null;
    try {
      const body = await this.callMemoryAids({ c: 1, word: trimmed, book: bookId ?? this.currentBookId() });
      return body ? wordMemoryAidsFromJson(body) : null;
    } catch {
      return null;
    }
  }

  async fetchMemoryAidsBatch(words: readonly string[]): Promise<MemoryAidsIndex> {
    if (words.length === 0) return emptyMemoryAidsIndex();
    try {
      const body = await this.callMemoryAids({ c: 2, words: words.slice(0, BATCH_SIZE).join(','), book: this.currentBookId() });
      return body && Array.isArray(body.results) ? memoryAidsIndexFromResults(body.results) : emptyMemoryAidsIndex();
    } catch {
      return emptyMemoryAidsIndex();
    }
  }

  async fetchWordGroup(chainId: string): Promise<WordGroupDetail | null> {
    if (!chainId) return null;
    try {
      const body = await this.callMemoryAids({ c: 3, group: chainId, book: this.currentBookId() });
      return body ? wordGroupFromJson(body) : null;
    } catch {
      return null;
    }
  }
}

/** A screen that shows one memory chain: the group page, or the session's group card. */
export interface WordGroupHost {
  readonly chainId: string;
  /** false once the host is no longer shown */
  isShown(): boolean;
  /** one state update: the detail (none for the fallback view) and the end of loading */
  showGroupDetail(detail: WordGroupDetail | null): void;
}

/** Loads a host's chain; a chain without content leaves the host on its fallback. */
export async function loadWordGroup(host: WordGroupHost, service: MemoryAidsService = new MemoryAidsService()): Promise<void> {
  const detail = await service.fetchWordGroup(host.chainId);
  const kept = detail && !detail.missing && (detail.group !== undefined || detail.words.length > 0) ? detail : null;
  if (host.isShown()) host.showGroupDetail(kept);
}
