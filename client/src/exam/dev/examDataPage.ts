// Test page (never shipped): times the exam data as the paper screen and the word page read it.
import { readAssetText } from '../../platform/assets';
import { parsePaperText } from '../examPaper';
import { ExamPaperStore } from '../examPaperStore';
import { paperAsset } from '../examPatterns';
import { ExamSentenceIndex } from '../examSentenceIndex';

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const value = await work();
  return [value, performance.now() - started];
}

const api = {
  /** a fresh store's first load of a year: fetch and parse */
  async coldPaper(year: number) {
    const [paper, ms] = await timed(() => new ExamPaperStore().loadPaper(year));
    return { ms, sections: paper?.sections.length ?? 0 };
  },
  /** parsing alone, of a text already fetched */
  async parseOnly(year: number, runs: number) {
    const text = await readAssetText(paperAsset(year));
    const started = performance.now();
    for (let i = 0; i < runs; i++) parsePaperText(text);
    return (performance.now() - started) / runs;
  },
  /** a fresh index: the word's first page (shard and papers read), then a later page */
  async sentencePages(word: string) {
    const index = new ExamSentenceIndex();
    const [first, firstMs] = await timed(() => index.loadExamSentences(word, 0));
    const [later, laterMs] = await timed(() => index.loadExamSentences(word, 1));
    return { firstMs, laterMs, totalPages: first.totalPages, laterItems: later.items.length };
  },
};
(globalThis as { examData?: typeof api }).examData = api;
document.getElementById('status')!.textContent = 'ready';
