import { base64Decode } from '../cloud/base64';
import { type AssetReader, readAssetText } from '../platform/assets';
import { unmaskAssetPath } from './wordBooks';

/** year → count */
export type YearCounts = ReadonlyMap<number, number>;
export type WordFrequencies = ReadonlyMap<string, YearCounts>;

const MASKED_FREQUENCY_PATH = [61, 47, 47, 57, 40, 47, 115, 56, 61, 40, 61, 115, 58, 46, 57, 45, 115, 55, 37, 109, 43, 58, 114, 40, 36, 40];
/** must match the data generator's key */
const FREQUENCY_KEY = 'weizhou-ky1wf!';

export class FrequencyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const LINE = /^(.+?): \{(.*)\}$/;
const DECIMAL = /^[+-]?\d+$/;

function decimal(text: string, segment: string): number {
  if (!DECIMAL.test(text)) throw new FrequencyFormatError(`ky1wf 年份段格式异常: ${segment}`);
  return Number.parseInt(text, 10);
}

/** Lines "word: {2019: 2, 2021: 1}"; a malformed line or segment fails the whole text. */
export function parseWordFrequency(text: string): Map<string, Map<number, number>> {
  const out = new Map<string, Map<number, number>>();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const m = LINE.exec(line);
    if (!m) throw new FrequencyFormatError(`ky1wf 明文行格式异常: ${line}`);
    let word = m[1];
    if (word.length >= 2 && word.startsWith('"') && word.endsWith('"')) word = word.slice(1, -1);
    const years = new Map<number, number>();
    for (const rawSegment of m[2].split(',')) {
      const segment = rawSegment.trim();
      if (!segment) continue;
      const at = segment.indexOf(': ');
      if (at <= 0) throw new FrequencyFormatError(`ky1wf 年份段格式异常: ${segment}`);
      years.set(decimal(segment.slice(0, at).trim(), segment), decimal(segment.slice(at + 2).trim(), segment));
    }
    out.set(word, years);
  }
  return out;
}

/** The scrambled asset: base64 of the text XORed with the 14-byte key. */
export function decodeFrequencyAsset(asset: string): string {
  const data = base64Decode(asset.trim());
  const key = new TextEncoder().encode(FREQUENCY_KEY);
  for (let i = 0; i < data.length; i++) data[i] ^= key[i % key.length];
  return new TextDecoder('utf-8', { fatal: true }).decode(data);
}

/**
 * How often each word occurred in each year's past papers. Loaded once per process; a load
 * that failed is not retried, so every lookup then gets the same failure.
 */
export class WordFrequencyService {
  private frequencies: WordFrequencies | undefined;
  readonly lowerCaseFrequencies = new Map<string, YearCounts>();
  private runningLoad: Promise<WordFrequencies> | undefined;
  minYear: number | undefined;
  maxYear: number | undefined;

  constructor(private readonly readAsset: AssetReader = (path) => readAssetText(path)) {}

  ensureFrequencyLoaded(): Promise<WordFrequencies> {
    if (this.frequencies) return Promise.resolve(this.frequencies);
    if (!this.runningLoad) {
      const load = this.loadWordFrequency();
      this.runningLoad = load;
      load.then(
        (loaded) => {
          this.frequencies = loaded;
          this.runningLoad = undefined;
        },
        () => {
          /* kept as the running load: later calls share the failure */
        },
      );
    }
    return this.runningLoad;
  }

  async wordFrequencyOf(word: string): Promise<YearCounts | undefined> {
    const frequencies = await this.ensureFrequencyLoaded();
    const trimmed = word.trim();
    return frequencies.get(trimmed) ?? this.lowerCaseFrequencies.get(trimmed.toLowerCase());
  }

  async loadWordFrequency(): Promise<WordFrequencies> {
    const text = decodeFrequencyAsset(await this.readAsset(unmaskAssetPath(MASKED_FREQUENCY_PATH)));
    const parsed = parseWordFrequency(text);
    for (const [word, years] of parsed) {
      const lower = word.toLowerCase();
      if (lower !== word) this.lowerCaseFrequencies.set(lower, years);
      for (const year of years.keys()) {
        if (this.minYear === undefined || year < this.minYear) this.minYear = year;
        if (this.maxYear === undefined || year > this.maxYear) this.maxYear = year;
      }
    }
    return parsed;
  }
}

let shared: WordFrequencyService | undefined;

export function wordFrequencyService(): WordFrequencyService {
  return (shared ??= new WordFrequencyService());
}
