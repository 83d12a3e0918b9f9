/*
 * Reads every four-digit-year YAML paper in the papers folder and runs two suites on each. The
 * first flattens a paper into label, key and offered letters, then demands that each key be among
 * its letters. The second measures word counts, blanks, questions and underlined sentences against
 * fixed ranges. A last test pins one answer of the 2025 paper. Papers are parsed while tests are
 * being collected, so a malformed file fails before its cases run.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseCoreYaml } from './yamlText.js';
import { PAPERS_DIR } from './paths.js';

// The bundled papers' answer keys, as the exam screens grade them: one key for every blank or
// question, and each key one of the letters its item offers.
const dir = join(import.meta.dirname, '..', '..', '..', PAPERS_DIR);
const papers = readdirSync(dir).filter((f) => /^\d{4}\.yml$/.test(f)).sort();

/**
 * Keys sit at two levels: a passage's keys are in its own text entry, part B's are on the part
 * itself.
 */
interface Part { part?: string; texts?: { text: number; questions?: { q: string; os?: string[] }[]; answers?: string[] }[]; content?: string[]; options?: string[]; order?: string; answers?: string[] }
interface Section { section: number; optionsArray?: string[]; answers?: string[]; parts?: Part[] }

const letters = (lines: readonly string[], pattern: RegExp) => lines.map((l) => pattern.exec(l)?.[1]).filter((x): x is string => !!x);

/** Every keyed item of a paper: its label, its key and the letters it offers. */
function keyedItems(paper: { sections: Section[] }): [string, string | undefined, string[]][] {
  const out: [string, string | undefined, string[]][] = [];
  for (const section of paper.sections) {
    if (section.section === 1) {
      const lines = section.optionsArray ?? [];
      // Taking the longer list keeps a missing key or a missing option line visible: 20 option
      // lines with 19 keys still yield "cloze 20", with an undefined key that the test reports.
      const count = Math.max(lines.length, section.answers?.length ?? 0);
      // Splitting before each "A." to "D." turns "10. A. otherwise B. instead" into "10.", "A.
      // otherwise" and "B. instead"; the leading number matches no letter and drops out.
      for (let i = 0; i < count; i++) out.push([`cloze ${i + 1}`, section.answers?.[i], letters((lines[i] ?? '').split(/\s+(?=[A-D]\.)/), /^([A-D])\./)]);
    }
    for (const part of section.parts ?? []) {
      for (const text of part.texts ?? []) {
        const count = Math.max(text.questions?.length ?? 0, text.answers?.length ?? 0);
        for (let i = 0; i < count; i++) out.push([`text ${text.text} question ${i + 1}`, text.answers?.[i], letters(text.questions?.[i]?.os ?? [], /^([A-Z])\./)]);
      }
      if (section.section === 2 && part.part === 'B') {
        // With `order` set, the letters offered are those that open the content paragraphs;
        // otherwise they come from the options list.
        const offered = part.order ? letters(part.content ?? [], /^([A-H])\./) : letters(part.options ?? [], /^([A-H])\./);
        part.answers?.forEach((key, i) => out.push([`part B ${41 + i}`, key, offered]));
        // These checks run inside the helper, so it has to be called from within a test. A part B
        // without answers pushes no items above and fails here.
        expect(part.answers).toHaveLength(5);
        expect(new Set(part.answers).size, 'each paragraph or heading used once').toBe(5);
      }
    }
  }
  return out;
}

describe.each(papers)('%s', (file) => {
  const paper = parseCoreYaml(readFileSync(join(dir, file), 'utf8')) as { sections: Section[] };

  it('has a key for every item, and every key is one of its item\'s options', () => {
    const items = keyedItems(paper);
    // Without this floor, a paper that yields no items would pass the next check on an empty list.
    expect(items.length).toBeGreaterThanOrEqual(20 + 20 + 5);
    expect(items.filter(([, key, offered]) => !key || !offered.includes(key)).map(([label, key, offered]) => `${label}: ${key} not in ${offered.join('')}`)).toEqual([]);
  });
});

/**
 * Tags, bold marks, blank numbers such as "(12)" and paragraph letters are removed before
 * counting. "don't" and "well-known" count as one word each, and missing content counts as 0.
 */
const wordCount = (lines: readonly string[] = []) =>
  lines.join(' ').replace(/<\/?u>|\*\*|\(\d{1,2}\)|(?:^|\s)[A-H]\.\s|\d+\.\s*_+/g, ' ').match(/[A-Za-z]+(?:['’-][A-Za-z]+)*/g)?.length ?? 0;

describe.each(papers)('%s is as long as a real paper', (file) => {
  const paper = parseCoreYaml(readFileSync(join(dir, file), 'utf8')) as { sections: (Section & { content?: string[] })[] };
  const cloze = paper.sections.find((s) => s.section === 1)!;
  const reading = paper.sections.find((s) => s.section === 2)!.parts!;
  const texts = reading.find((p) => p.part === 'A')!.texts!;
  const partB = reading.find((p) => p.part === 'B')!;
  const underlined = (reading.find((p) => p.part === 'C')!.content ?? []).join(' ').match(/<u>.*?<\/u>/g) ?? [];
  const writing = paper.sections.find((s) => s.section === 3)!.parts as { directions?: string }[];

  // Rows with equal bounds demand an exact count. The set counts a blank marker once even if it is
  // repeated.
  it.each([
    ['Use of English: 350-450 words', wordCount(cloze.content), 350, 450],
    ['Use of English: 20 blanks', new Set(cloze.content!.join(' ').match(/\(\d{1,2}\)/g)).size, 20, 20],
    ...texts.map((t) => [`Text ${t.text}: 400-500 words`, wordCount((t as { content?: string[] }).content), 400, 500] as const),
    ['four texts of five questions', texts.filter((t) => t.questions?.length === 5).length, 4, 4],
    ['Part B: 500-700 words', wordCount(partB.content), 500, 700],
    ['translation: five sentences', underlined.length, 5, 5],
    ['translation: about 150 words to translate', wordCount(underlined), 130, 170],
  ] as const)('%s', (_, count, min, max) => {
    expect(count).toBeGreaterThanOrEqual(min);
    expect(count).toBeLessThanOrEqual(max);
  });

  it('sets the two writing tasks with their lengths', () => {
    expect(writing.map((p) => /about 100 words/.test(p.directions ?? '') || /160-200 words/.test(p.directions ?? ''))).toEqual([true, true]);
  });
});

it('the 2025 sample keys "by contrast" for the blank that contrasts a regular schedule with staying up all night', () => {
  const paper = parseCoreYaml(readFileSync(join(dir, '2025.yml'), 'utf8')) as { sections: Section[] };
  const cloze = paper.sections.find((s) => s.section === 1)!;
  // Index 9 is blank 10. Pinning the option line too means reordered options can't leave "C"
  // pointing at another phrase.
  expect(cloze.optionsArray![9]).toBe('10. A. otherwise B. instead C. by contrast D. in short');
  expect(cloze.answers![9]).toBe('C');
});
