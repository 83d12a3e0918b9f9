/*
 * Checks how paper files become in-memory papers and how the store remembers the outcome of
 * loading them. The parser tests feed short inline YAML and separate the mistakes that fail the
 * whole file from those that only drop an item. The store tests count reads, since a result alone
 * cannot show whether it came from memory or from a new read. The last tests load the committed
 * sample papers and pin their structure, so editing those samples can break them.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, type AssetReader } from '../platform/assets';
import { committedAssets } from '../words/committedAssets';
import { buildAnswerKey, paperTabs } from './examGrading';
import { parsePaperText } from './examPaper';
import { ExamPaperStore } from './examPaperStore';

const paper = (yaml: string) => parsePaperText(yaml);
/**
 * The body is pasted under the section item, so its lines need four leading spaces to become keys
 * of that section.
 */
const section = (body: string) => paper(`sections:\n  - section: 1\n${body}`).sections[0];

describe('the paper parser', () => {
  it.each([
    ['a root that is a list', '- section: 1'],
    ['a root that is a text', '"paper"'],
    ['a YAML syntax error', 'sections: [\n'],
    ['a quoted section kind', 'sections:\n  - section: "1"'],
    ['a title that is a number', 'sections:\n  - section: 1\n    title: 5'],
    ['directions given as a list', 'sections:\n  - section: 3\n    parts:\n      - part: "A"\n        directions: ["Write a letter."]'],
    ['a stem that is a number', 'sections:\n  - section: 2\n    parts:\n      - part: "A"\n        texts:\n          - text: 1\n            questions:\n              - q: 21'],
  ])('fails the whole file for %s', (_, yaml) => {
    // No error type is named because the syntax error comes from the YAML library, while the other
    // cases raise ExamPaperFormatError.
    expect(() => paper(yaml)).toThrow();
  });

  it('skips a section without a kind and reads a missing sections key as none', () => {
    // The titled item has no kind and is dropped, 2.9 is truncated to 2, and the plain string is
    // not a map.
    expect(paper('sections:\n  - title: "x"\n  - section: 2.9\n  - "not a map"').sections.map((s) => s.section)).toEqual([2]);
    expect(paper('sample: true').sections).toEqual([]);
  });

  it('keeps lines as written, dropping what is not a text', () => {
    const s = section('    content: 3\n    optionsArray: [" a ", 4, "", ~, "b"]\n    title: "T"');
    // A list field of the wrong kind reads as empty, whereas a title of the wrong kind throws.
    expect(s.content).toEqual([]);
    // The number and the null (~) go, but the empty string is a text and stays; the spaces around
    // "a" are kept too.
    expect(s.optionsArray).toEqual([' a ', '', 'b']);
    // a bare empty item is null: the two sentences fall into one paragraph
    expect(section('    content:\n      - "One."\n      -\n      - "Two."').content).toEqual(['One.', 'Two.']);
  });

  it('keeps answer letters that are one capital after trimming', () => {
    // Letters are trimmed before the test, so " C " passes; "a" is lower case, "AB" is too long
    // and 4 is not a text.
    expect(section('    answers: ["a", "AB", " C ", 4, "D"]').answers).toEqual(['C', 'D']);
  });

  it('reads option lines by the option pattern and skips empty stems, keeping the answers by position', () => {
    const text = paper(`sections:
  - section: 2
    parts:
      - part: ""
      - part: "A"
        texts:
          - content: ["no number: skipped"]
          - text: 2
            questions:
              - q: ""
              - q: "22. Why?"
                os: ["B.", "a. lower", "(C) parenthesised", " D.  spaced "]
            answers: ["A", "B"]`).sections[0];
    expect(text.parts.map((p) => p.part)).toEqual(['A']);
    const passage = text.parts[0].texts[0];
    // "B." matches with an empty text, and " D.  spaced " is trimmed before matching. The
    // lower-case and the parenthesised lines do not fit the pattern and vanish without an error.
    expect(passage.questions).toEqual([{ q: '22. Why?', os: [{ letter: 'B', text: '' }, { letter: 'D', text: 'spaced' }] }]);
    // Both letters stay although one stem was dropped: answers are parsed apart from the
    // questions.
    expect(passage.answers).toEqual(['A', 'B']);
  });
});

const PAPER_PATH = 'assets/data/riws/zt/2024.yml';
const GOOD = 'sections:\n  - section: 1\n    answers: ["A"]';

/** Reads through `first` once, then through `then`, counting the reads. */
function scripted(first: () => Promise<string>, then: () => Promise<string>): { read: AssetReader; reads: () => number } {
  let reads = 0;
  // The counter rises before the choice, so call 1 uses the first reply and later calls use the
  // second. The path asked for is ignored.
  return { read: () => (++reads === 1 ? first() : then()), reads: () => reads };
}

describe('the paper store', () => {
  it('gives none for a year not offered, without reading or remembering', async () => {
    const assets = committedAssets();
    const store = new ExamPaperStore(assets.read);
    // 2016 and 2027 lie just outside the two ends of the offered years, 2017 to 2026.
    expect(await store.loadPaper(2016)).toBeNull();
    expect(await store.loadPaper(2027)).toBeNull();
    expect(assets.reads.size).toBe(0);
    expect([store.lacksPaper(2016), store.lacksPaper(2027)]).toEqual([true, true]);
  });

  it.each([
    ['is missing', () => Promise.reject(new AssetNotFoundError(PAPER_PATH, 'HTTP 404', 404))],
    ['does not parse', () => Promise.resolve('sections: [')],
    ['breaks the kind rules', () => Promise.resolve('sections:\n  - section: "1"')],
  ])('remembers a paper that %s and does not read it again: the year lacks a paper', async (_, first) => {
    const asset = scripted(first, () => Promise.resolve(GOOD));
    const store = new ExamPaperStore(asset.read);
    // Before any load nothing is known about an offered year, so it must not yet be reported as
    // lacking a paper.
    expect(store.lacksPaper(2024)).toBe(false);
    expect(await store.loadPaper(2024)).toBeNull();
    expect(await store.loadPaper(2024)).toBeNull();
    // A second read would have returned the good paper, so two nulls and a count of 1 show that
    // the failure was remembered.
    expect(asset.reads()).toBe(1);
    expect(store.lacksPaper(2024)).toBe(true);
  });

  it.each([
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', () => Promise.reject(new AssetNotFoundError(PAPER_PATH, 'HTTP 503', 503))],
  ])('tries again after %s, and the year is not taken for one without a paper', async (_, first) => {
    const asset = scripted(first, () => Promise.resolve(GOOD));
    const store = new ExamPaperStore(asset.read);
    expect(await store.loadPaper(2024)).toBeNull();
    expect(store.lacksPaper(2024)).toBe(false);
    expect((await store.loadPaper(2024))?.sections[0].answers).toEqual(['A']);
    // The third call must be answered from memory: one failed read and one good read make 2.
    await store.loadPaper(2024);
    expect(asset.reads()).toBe(2);
  });

  it('does not read a missing year twice', async () => {
    const assets = committedAssets();
    const store = new ExamPaperStore(assets.read);
    // 2019 is an offered year, so unlike 2016 it does reach the reader once. The remembered value
    // is null, which is why the store asks whether the year is present rather than whether its
    // value is set.
    expect(await store.loadPaper(2019)).toBeNull();
    expect(await store.loadPaper(2019)).toBeNull();
    expect(assets.reads.get('assets/data/riws/zt/2019.yml')).toBe(1);
  });

  it.each([2024, 2025])('loads the sample paper %i in full: a 45-entry key and every kind of tab', async (year) => {
    const loaded = await new ExamPaperStore(committedAssets().read).loadPaper(year);
    expect(loaded).not.toBeNull();
    // The key is a Map, so two questions sharing an id would bring the size below 45.
    expect(buildAnswerKey(loaded!).size).toBe(45);
    expect(paperTabs(loaded!).map((t) => t.key)).toEqual(['cloze', 'ra-1', 'ra-2', 'ra-3', 'ra-4', 'newtype', 'translation', 'writing']);
    const cloze = loaded!.sections[0];
    expect(cloze.optionsArray).toHaveLength(20);
    for (const passage of loaded!.sections[1].parts[0].texts) expect(passage.questions.every((q) => q.os.length === 4)).toBe(true);
    const partC = loaded!.sections[1].parts.find((p) => p.part === 'C')!;
    // Matches the numbers 46 to 50 in parentheses directly before an underlined passage, one for
    // each sentence to translate.
    expect(partC.content.join(' ').match(/\((4[6-9]|50)\) <u>/g)).toHaveLength(5);
    const writing = loaded!.sections.find((s) => s.section === 3)!;
    expect(writing.parts.map((p) => [p.part, p.num])).toEqual([['A', 51], ['B', 52]]);
    // arrayContaining accepts further lines and any order; only the presence of these two lines is
    // fixed.
    expect(writing.parts[1].directions?.split('\n')).toEqual(expect.arrayContaining(['---', '![样卷未附图]()']));
    for (const s of loaded!.sections) expect(s.title).toContain('（样卷，非真题）');
  });

  it('keeps both forms of Part B in the samples', async () => {
    const store = new ExamPaperStore(committedAssets().read);
    const partB = async (year: number) => (await store.loadPaper(year))!.sections[1].parts.find((p) => p.part === 'B')!;
    const given = await partB(2024);
    // The 2024 sample has the ordering form: lettered paragraphs A to H in the content and an
    // order line in which some places are already given. The 2025 sample has no order and puts its
    // choices A to G in the options.
    expect(given.order).toBe('E → 41 → 42 → H → 43 → 44 → 45 → G');
    expect(given.content.filter((l) => /^[A-H]\./.test(l)).map((l) => l[0])).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    const passage = await partB(2025);
    expect(passage.order).toBeNull();
    expect(passage.options.map((l) => l[0]).join('')).toBe('ABCDEFG');
    expect([given.answers.length, passage.answers.length]).toEqual([5, 5]);
  });
});
