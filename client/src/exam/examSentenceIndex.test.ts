/*
 * Checks how reverse-index entries turn into displayed exam sentences, first on a small in-memory
 * paper and shard, then on the committed assets. The first suite builds an index from hand-written
 * entries, so ordering, dropped entries, option lookup, paging, malformed input and retries each
 * run against known text. The second suite walks the whole committed index through the same public
 * call and compares what comes out with the raw shard lists. Each test makes its own index
 * instance, so cached reads do not carry over from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { committedAssets, committedFiles } from '../words/committedAssets';
import type { AssetReader } from '../platform/assets';
import { createMemoryAssetReader } from '../platform/assets.memory';
import { ExamSentenceIndex, readIndexEntry } from './examSentenceIndex';

/**
 * The paper has the shapes the lookups must tell apart. Section 1 has an option line for blank 21
 * but none for 22, the Part A text has a line that is no option and a question with an empty stem,
 * and Part B has both content and options.
 */
const PAPER = `
sections:
  - section: 1
    content:
      - "It was (21) hard, **whereas** the (22) was easy."
    optionsArray:
      - "21. A. as B. so C. very D. too"
    answers: ["A", "B"]
  - section: 2
    parts:
      - part: "A"
        texts:
          - text: 1
            content: ["They Abandon the plan."]
            questions:
              - q: "26. Why did they abandon it?"
                os: ["A. To abandon hope.", "B. No reason.", "bad line"]
              - q: ""
      - part: "B"
        content: ["B line"]
        options: ["opt line"]
`;

const shard = (entries: unknown[]) => JSON.stringify({ abandon: entries });
/**
 * The same paper text serves under both years by default, so a test can vary the year without
 * changing which sentence an entry resolves to. The shard holds one word, under the file for its
 * first letter.
 */
const indexWith = (entries: unknown[], papers: Record<number, string> = { 2019: PAPER, 2024: PAPER }) => {
  const files: Record<string, string> = { 'assets/data/riws/reverse-index/a.json': shard(entries) };
  for (const [year, text] of Object.entries(papers)) files[`assets/data/riws/zt/${year}.yml`] = text;
  return new ExamSentenceIndex(createMemoryAssetReader(files));
};
const hl = { highlight: { surface: 'abandon' } };
/**
 * The extra fields are spread last and therefore win over the defaults. A field set to undefined
 * disappears when the shard is written as JSON, which is how the "no year" case gets an entry
 * without a year.
 */
const partA = (extra: object) => ({ year: 2024, section: 2, part: 'A', text: 1, ...hl, ...extra });

describe('exam sentences of a word', () => {
  it('orders by year, newest first, keeping file order within a year', async () => {
    // The two 2019 entries stand on either side of the 2024 one. The expected order 2, 1, 3
    // therefore shows both the sort by year and that 1 stays ahead of 3.
    const index = indexWith([partA({ year: 2019, sentenceIndex: 0, question: 1 }), partA({ sentenceIndex: 0, question: 2 }), partA({ year: 2019, sentenceIndex: 0, question: 3 })]);
    const page = await index.loadExamSentences('  ABANDON ', 0);
    expect(page.items.map((s) => [s.year, s.question])).toEqual([[2024, 2], [2019, 1], [2019, 3]]);
    expect(page.items[0].sentence).toBe('They Abandon the plan.');
  });

  // Each entry is well formed enough to be read but cannot be shown, so it is dropped without an
  // error. Without a year the entry falls back to year 0, for which there is no paper; the empty
  // stem resolves to blank text and is refused when the sentence is built.
  it.each([
    ['no year', partA({ year: undefined, sentenceIndex: 0 })],
    ['section 3', partA({ section: 3, sentenceIndex: 0 })],
    ['index beyond the list', partA({ sentenceIndex: 9 })],
    ['no highlight', { year: 2024, section: 2, part: 'A', text: 1, sentenceIndex: 0 }],
    ['empty surface', partA({ sentenceIndex: 0, highlight: { surface: '' } })],
    ['empty question stem', partA({ source: 'question', questionIndex: 1 })],
  ])('leaves out an entry with %s', async (_, entry) => {
    expect((await indexWith([entry]).loadExamSentences('abandon', 0)).totalPages).toBe(0);
  });

  it('resolves stems with options, cloze blanks with their options, and cloze option entries', async () => {
    // All five entries share the year 2024, so they come back in file order and the destructuring
    // below can name them by position.
    const index = indexWith([
      partA({ source: 'option', questionIndex: 0, option: 'A', answer: 'A' }),
      { year: 2024, section: 1, sentenceIndex: 0, blanks: [21, 22], answers: ['A', 'C'], ...hl },
      { year: 2024, section: 1, sentenceIndex: 0, blanks: [21], answers: ['A', 'B'], ...hl },
      { year: 2024, section: 1, source: 'option', questionIndex: 0, option: 'B', ...hl },
      { year: 2024, section: 2, part: 'B', source: 'option', optionIndex: 0, ...hl },
    ]);
    const [stem, cloze, mismatched, option, partB] = (await index.loadExamSentences('abandon', 0)).items;
    expect(stem.sentence).toBe('26. Why did they abandon it?');
    expect(stem.options).toEqual([{ letter: 'A', text: 'To abandon hope.' }, { letter: 'B', text: 'No reason.' }]);
    // The paper writes "**whereas**"; the markup is gone from the sentence while the blank markers
    // stay, since the span code later searches for them.
    expect(cloze.sentence).toBe('It was (21) hard, whereas the (22) was easy.');
    // Blank 22 has an answer but no line in optionsArray, so its options are null rather than the
    // blank being left out.
    expect(cloze.blanks).toEqual([{ number: 21, answer: 'A', options: [{ letter: 'A', text: 'as' }, { letter: 'B', text: 'so' }, { letter: 'C', text: 'very' }, { letter: 'D', text: 'too' }] }, { number: 22, answer: 'C', options: null }]);
    // One blank against two answers cannot be paired by position. The blanks are given up as a
    // whole, but the sentence itself is still returned.
    expect(mismatched.blanks).toBeNull();
    // This entry has no sentenceIndex, so the text falls back to option B of the line "21. A. as
    // B. so ...".
    expect(option.sentence).toBe('so');
    expect(partB.sentence).toBe('opt line');
  });

  it('pages by five and answers a negative page as page 0', async () => {
    // Twelve sentences make pages of 5, 5 and 2. Page 2 starts at offset 10, and page 3 would
    // start at 15, past the end, so it is empty but still reports its own number.
    const index = indexWith(Array.from({ length: 12 }, (_, i) => partA({ sentenceIndex: 0, question: i })));
    expect((await index.loadExamSentences('abandon', 2)).items.map((s) => s.question)).toEqual([10, 11]);
    expect(await index.loadExamSentences('abandon', 3)).toMatchObject({ totalPages: 3, page: 3, items: [] });
    expect((await index.loadExamSentences('abandon', -1)).page).toBe(0);
  });

  it('fails the request for a malformed entry', async () => {
    // A year given as text is a format error, unlike a missing year, and rejects the request
    // instead of dropping the entry.
    await expect(indexWith([partA({ year: '2024' })]).loadExamSentences('abandon', 0)).rejects.toThrow('year');
    await expect(indexWith(['x']).loadExamSentences('abandon', 0)).rejects.toThrow();
  });

  it('reads a missing shard once and answers the empty page', async () => {
    const assets = committedAssets();
    const index = new ExamSentenceIndex(assets.read);
    expect((await index.loadExamSentences('xylophone', 0)).totalPages).toBe(0);
    // Both words begin with x and need the same shard. The second lookup must be answered from the
    // remembered absence, which the read count of 1 confirms.
    expect((await index.loadExamSentences('xenon', 0)).totalPages).toBe(0);
    expect(assets.reads.get('assets/data/riws/reverse-index/x.json')).toBe(1);
    expect(await index.loadExamSentences(' ', 0)).toEqual({ totalPages: 0, page: 0, items: [] });
  });

  it('finds the committed papers through the committed index', async () => {
    const page = await new ExamSentenceIndex(committedAssets().read).loadExamSentences('volunteer', 0);
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items[0].sentence).toContain(page.items[0].highlight.surface);
  });

  it.each([
    ['shard', 'assets/data/riws/reverse-index/a.json'],
    ['paper', 'assets/data/riws/zt/2024.yml'],
  ])('tries a %s again after a dropped connection', async (_, path) => {
    const files = { 'assets/data/riws/reverse-index/a.json': shard([partA({ sentenceIndex: 0 })]), 'assets/data/riws/zt/2024.yml': PAPER };
    const inner = createMemoryAssetReader(files);
    let dropped = false;
    // The reader rejects the first request for the chosen path and then behaves normally, so one
    // case fails at the shard and the other at the paper, after the shard has already been cached.
    const read: AssetReader = (asked) => {
      if (asked === path && !dropped) {
        dropped = true;
        return Promise.reject(new TypeError('Failed to fetch'));
      }
      return inner(asked);
    };
    const index = new ExamSentenceIndex(read);
    // The failed read yields an empty page rather than a rejection. The second call finds the
    // sentence because the failure was not cached.
    expect((await index.loadExamSentences('abandon', 0)).totalPages).toBe(0);
    expect((await index.loadExamSentences('abandon', 0)).totalPages).toBe(1);
  });
});

describe('the committed index over the sample papers', () => {
  const shards = Object.entries(committedFiles()).filter(([path]) => path.includes('/reverse-index/'));
  const words = shards.flatMap(([, text]) => Object.entries(JSON.parse(text) as Record<string, unknown[]>));

  it('resolves every entry to a sentence holding its surface, ignoring case', async () => {
    const index = new ExamSentenceIndex(committedAssets().read);
    let sentences = 0;
    for (const [word, entries] of words) {
      const page = await index.loadExamSentences(word, 0);
      // The page count comes from resolved sentences and the expected value from raw entries. A
      // dropped entry can still escape this check, since 12 and 11 both give 3 pages; the total
      // compared at the end catches that.
      expect(page.totalPages, word).toBe(Math.ceil(entries.length / 5));
      for (let p = 0; p < page.totalPages; p++) {
        for (const s of (await index.loadExamSentences(word, p)).items) {
          // For a Part A option entry the sentence is the question stem and the surface may stand
          // in one of the options, so all texts shown with the sentence are searched.
          const texts = [s.sentence, ...(s.options ?? []).map((o) => o.text), ...(s.blanks ?? []).flatMap((b) => (b.options ?? []).map((o) => o.text))];
          expect(texts.some((x) => x.toLowerCase().includes(s.highlight.surface.toLowerCase())), `${word}: ${s.sentence}`).toBe(true);
          sentences += 1;
        }
      }
    }
    expect(sentences).toBe(words.reduce((n, [, e]) => n + e.length, 0));
  });

  it('indexes every place of both papers: each section, part and source, both forms of Part B', () => {
    const placeOf = (e: unknown) => {
      const x = readIndexEntry(e);
      // The source is taken as stored, without the "content" default used in resolving, so a
      // committed entry lacking a source would show up here as an unexpected kind.
      return [x.year, x.section, x.part ?? '-', x.source].join(' ');
    };
    const kinds = new Set(words.flatMap(([, entries]) => entries.map(placeOf)));
    // The two years differ in one place: Part B has option entries in 2025 alone, hence the
    // conditional item. Both sides are sorted because the set keeps the order of discovery.
    expect([...kinds].sort()).toEqual(
      [2024, 2025].flatMap((y) => [`${y} 1 - content`, `${y} 1 - option`, `${y} 2 A content`, `${y} 2 A option`, `${y} 2 A question`, `${y} 2 B content`, `${y} 2 C content`, ...(y === 2025 ? [`${y} 2 B option`] : [])]).sort(),
    );
  });

  it('pages the word with most sentences by five, newest paper first', async () => {
    // On a tie the first word found is kept, because the comparison is strict.
    const [word, entries] = words.reduce((best, w) => (w[1].length > best[1].length ? w : best));
    expect(entries.length).toBeGreaterThan(5);
    const index = new ExamSentenceIndex(committedAssets().read);
    const pages = Math.ceil(entries.length / 5);
    const first = await index.loadExamSentences(word, 0);
    const last = await index.loadExamSentences(word, pages - 1);
    // The last page holds the remainder; with 12 entries it would be 12 - 2 * 5 = 2.
    expect([first.totalPages, first.items.length, last.items.length]).toEqual([pages, 5, entries.length - (pages - 1) * 5]);
    expect(first.items[0].year).toBe(2025);
    expect(last.items.at(-1)!.year).toBe(2024);
    expect((await index.loadExamSentences(word, pages)).items).toEqual([]);
  });
});
