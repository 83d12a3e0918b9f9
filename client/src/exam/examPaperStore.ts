import { type AssetReader, isMissingAsset, readAssetText } from '../platform/assets';
import { type ExamPaper, parsePaperText } from './examPaper';
import { paperAsset } from './examPatterns';

/** What a year without a paper shows, on its card and on its paper screen. */
export const PAPER_UNAVAILABLE = '暂无该年试卷';

/** The exam years the app offers, newest first. */
export const OFFERED_YEARS: readonly number[] = [2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017];

/**
 * Reads an asset's text, and answers whether a failure is for good: the asset is not installed,
 * or `decode` refused it. A read that failed on the way (dropped connection, server error) is
 * worth trying again and is not to be remembered.
 */
export async function readLastingAsset<T>(read: AssetReader, path: string, decode: (text: string) => T): Promise<{ value: T | null; lasting: boolean }> {
  let text: string;
  try {
    text = await read(path);
  } catch (e) {
    return { value: null, lasting: isMissingAsset(e) };
  }
  try {
    return { value: decode(text), lasting: true };
  } catch {
    return { value: null, lasting: true };
  }
}

/** Every screen's one loader of the papers: each year read and parsed once per run. */
export class ExamPaperStore {
  private readonly papers = new Map<number, ExamPaper | null>();

  constructor(private readonly readAsset: AssetReader = (path) => readAssetText(path)) {}

  /** The paper of a year when it has already been loaded, so that a screen can draw it at once. */
  loadedPaper(year: number): ExamPaper | undefined {
    return this.papers.get(year) ?? undefined;
  }

  /**
   * Whether a year has no paper for good: not offered, its file not installed, or a file that
   * cannot be read as a paper; false while that is not known or a load failed on the way.
   */
  lacksPaper(year: number): boolean {
    if (!OFFERED_YEARS.includes(year)) return true;
    return this.papers.has(year) && (this.papers.get(year) ?? null) === null;
  }

  /** The paper of a year, or none when the year is not offered or its file cannot be loaded. Never fails. */
  async loadPaper(year: number): Promise<ExamPaper | null> {
    if (!OFFERED_YEARS.includes(year)) return null;
    if (this.papers.has(year)) return this.papers.get(year)!;
    const { value, lasting } = await readLastingAsset(this.readAsset, paperAsset(year), parsePaperText);
    if (value !== null || lasting) this.papers.set(year, value);
    return value;
  }
}

let shared: ExamPaperStore | undefined;

export function examPaperStore(): ExamPaperStore {
  return (shared ??= new ExamPaperStore());
}
