import { isJsonObject, type Json, type JsonObject, JsonTypeError, textOf } from '../cloud/json';

/**
 * The memory aids of the "pfy" function as the word pages read them. A text field holding
 * another JSON type fails the whole parse: the caller then shows no aids rather than half.
 */

export interface WordRoot {
  readonly id: string;
  /** Markdown */
  readonly desc?: string;
  /** the server has no description for it */
  readonly missing: boolean;
  /** the root's form in this word */
  readonly variant?: string;
}

export interface RelatedGroup {
  readonly id: string;
  readonly name?: string;
  /** words, or item maps as in a memory chain's "list" */
  readonly list?: readonly Json[];
  readonly missing: boolean;
}

export interface WordMemoryAids {
  readonly word: string;
  readonly found: boolean;
  /** memory hint, Markdown */
  readonly mh?: string;
  readonly prefix?: string;
  readonly prefixVariant?: string;
  readonly suffix?: string;
  readonly suffixVariant?: string;
  readonly roots: readonly WordRoot[];
  readonly group?: RelatedGroup;
  readonly img?: string;
}

/** Words learnt together; also the argument of the group-study route. */
export interface MemoryChain {
  readonly id: string;
  readonly words: readonly string[];
}

export interface MemoryAidsIndex {
  /** lower-cased word → its chain's id, absent when its group has none */
  readonly chainIdByWord: ReadonlyMap<string, string | undefined>;
  readonly chainsById: ReadonlyMap<string, MemoryChain>;
  /** lower-cased word → its aids */
  readonly aidsByWord: ReadonlyMap<string, WordMemoryAids>;
}

export interface WordGroupDetail {
  readonly id: string;
  readonly name?: string;
  /** the server has no content for this chain */
  readonly missing: boolean;
  /** "leading", "list", "trailing", "img", "rootIds" */
  readonly group?: JsonObject;
  readonly words: readonly WordMemoryAids[];
  readonly roots: readonly WordRoot[];
}

export const emptyMemoryAidsIndex = (): MemoryAidsIndex => ({ chainIdByWord: new Map(), chainsById: new Map(), aidsByWord: new Map() });

function optionalText(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
}

const isTrue = (v: Json | undefined): boolean => v === true;

function mapsOf<T>(list: Json | undefined, parse: (json: JsonObject) => T | null): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const value = parse(item);
    if (value !== null) out.push(value);
  }
  return out;
}

export function wordRootFromJson(json: JsonObject): WordRoot | null {
  const id = textOf(json.id);
  if (id === undefined) return null;
  return { id, desc: optionalText(json, 'desc'), missing: isTrue(json.missing), variant: optionalText(json, 'variant') };
}

export function relatedGroupFromJson(json: JsonObject): RelatedGroup | null {
  const id = textOf(json.id);
  if (id === undefined) return null;
  return { id, name: optionalText(json, 'name'), list: Array.isArray(json.list) ? [...json.list] : undefined, missing: isTrue(json.missing) };
}

export function memoryChainFromJson(json: JsonObject): MemoryChain | null {
  const id = textOf(json.id);
  if (id === undefined) return null;
  const words = Array.isArray(json.words) ? json.words.filter((w) => w !== null).map((w) => textOf(w)!) : [];
  return { id, words };
}

function imageOf(img: Json | undefined): string | undefined {
  if (typeof img === 'string') return img;
  if (Array.isArray(img) && typeof img[0] === 'string') return img[0];
  return undefined;
}

export function wordMemoryAidsFromJson(json: JsonObject): WordMemoryAids | null {
  const word = optionalText(json, 'word');
  if (!word) return null;
  const group = isJsonObject(json.group) ? relatedGroupFromJson(json.group) : null;
  return {
    word,
    found: isTrue(json.found),
    mh: optionalText(json, 'mh'),
    prefix: optionalText(json, 'prefix'),
    prefixVariant: optionalText(json, 'prefixVariant'),
    suffix: optionalText(json, 'suffix'),
    suffixVariant: optionalText(json, 'suffixVariant'),
    roots: mapsOf(json.roots, wordRootFromJson),
    group: group ?? undefined,
    img: imageOf(json.img),
  };
}

export function wordGroupFromJson(json: JsonObject): WordGroupDetail | null {
  const id = textOf(json.id);
  if (id === undefined) return null;
  const words = mapsOf(json.words, wordMemoryAidsFromJson);
  let group = isJsonObject(json.group) ? json.group : undefined;
  const firstGroup = words[0]?.group;
  if (!group && firstGroup?.list) {
    // an answer without its own group shows the list its first word belongs to
    group = { list: [...firstGroup.list] };
    if (firstGroup.name !== undefined) group.name = firstGroup.name;
  }
  return { id, name: optionalText(json, 'name'), missing: isTrue(json.missing), group, words, roots: mapsOf(json.roots, wordRootFromJson) };
}

function addOnce<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (!map.has(key)) map.set(key, value);
}

/** A batch answer: word entries and chain entries in any order; the first entry for a key wins. */
export function memoryAidsIndexFromResults(results: readonly Json[]): MemoryAidsIndex {
  const chainIdByWord = new Map<string, string | undefined>();
  const chainsById = new Map<string, MemoryChain>();
  const aidsByWord = new Map<string, WordMemoryAids>();
  for (const item of results) {
    if (!isJsonObject(item)) continue;
    const isWordEntry = (item.word !== undefined && item.word !== null) || item.id === undefined;
    if (isWordEntry) {
      const aids = wordMemoryAidsFromJson(item);
      if (!aids) continue;
      const key = aids.word.toLowerCase();
      addOnce(aidsByWord, key, aids);
      addOnce(chainIdByWord, key, aids.group?.id);
    } else {
      const chain = memoryChainFromJson(item);
      if (!chain) continue;
      addOnce(chainsById, chain.id, chain);
      for (const word of chain.words) addOnce(chainIdByWord, word.toLowerCase(), chain.id);
    }
  }
  return { chainIdByWord, chainsById, aidsByWord };
}

/** The held index with a new batch added; on a shared key the held entry stays. */
export function mergeMemoryAidsIndex(first: MemoryAidsIndex, second: MemoryAidsIndex): MemoryAidsIndex {
  const merge = <V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>): Map<string, V> => {
    const out = new Map(a);
    for (const [k, v] of b) addOnce(out, k, v);
    return out;
  };
  return {
    chainIdByWord: merge(first.chainIdByWord, second.chainIdByWord),
    chainsById: merge(first.chainsById, second.chainsById),
    aidsByWord: merge(first.aidsByWord, second.aidsByWord),
  };
}
