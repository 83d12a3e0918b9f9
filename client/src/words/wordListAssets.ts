/*
 * Loads word lists from the app's assets: book lists go through the codec, special lists through
 * the YAML parser. The reader is a parameter, so callers can supply their own source of text.
 */
import { isJsonObject } from '../cloud/json';
import { type AssetReader, readAssetText } from '../platform/assets';
import { loadYamlParser, parseYamlMap, scalarText } from './wordDataYaml';

export const SPECIAL_LISTS_ASSET = 'assets/data/special.yml';

/** One category of the simple words that the books leave out of the study plan. */
export interface SpecialWordList {
  readonly key: string;
  readonly title: string;
  readonly words: readonly string[];
}

import { splitWordList } from './wordListCodec';

export { splitWordList };

export async function loadWordListAsset(path: string, read: AssetReader = readAssetText): Promise<string[]> {
  return splitWordList(await read(path));
}

/**
 * The YAML parser must already be loaded. Lists come out in the key order of the parsed map; a
 * missing or empty title gives way to the key.
 */
export function specialWordListsFromYaml(text: string): SpecialWordList[] {
  const top = parseYamlMap(text, SPECIAL_LISTS_ASSET);
  const lists: SpecialWordList[] = [];
  for (const [key, value] of Object.entries(top)) {
    if (key === 'desc' || !isJsonObject(value)) continue;
    const title = scalarText(value.title);
    const words = Array.isArray(value.words)
      ? value.words.map((w) => scalarText(w)?.trim() ?? '').filter((w) => w !== '')
      : [];
    lists.push(Object.freeze({ key, title: title ? title : key, words: Object.freeze(words) }));
  }
  return lists;
}

export async function loadSpecialWordLists(read: AssetReader = readAssetText): Promise<SpecialWordList[]> {
  // The two loads run side by side, but both must finish before the synchronous parse below.
  const [text] = await Promise.all([read(SPECIAL_LISTS_ASSET), loadYamlParser()]);
  return specialWordListsFromYaml(text);
}
