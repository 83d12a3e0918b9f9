/*
 * Runs generateAll over a small ECDICT fixture and checks the books and the file contents it
 * returns. A SQLite file is built once in a temporary folder, and the rows read from it are shared
 * by the tests, which vary only the papers they pass in. Generated assets are read back through
 * the matching decoders, so writer and reader are checked together. One test works differently: it
 * reads the papers and the frequency file committed in the repository. The expected words and
 * counts hold for this fixture alone, so a change to its SQL or papers can move them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { readEcdictRows, type EcdictRow } from './ecdict.js';
import { generateAll, type Generated } from './generate.js';
import { readPaper, readPapers } from './papers.js';
import { splitWordList } from './wordListCodec.js';
import { parseCoreYaml } from './yamlText.js';
import { FREQUENCY_KEY, unscrambleFrequency } from './frequency.js';
import { ASSET_ROOT, BOOK_ASSETS, DATA_FACTS_PATH, FREQUENCY_ASSET, LEXICON_PATH, PAPERS_DIR, SPECIAL_ASSET } from './paths.js';
import { REAL_PAPER_2024, SAMPLE_PAPER_2025 } from './fixture/papers.js';

/**
 * Only ky1t and ky1f are held to a size in these tests. generateAll calls selectKy1 without the
 * sizes, so ky1 is as long as its rules make it.
 */
const SIZES = { ky1: 18, ky1t: 8, ky1f: 5 };
let dir: string;
let rows: EcdictRow[];

// The database is written and closed before readEcdictRows opens the same file by path.
// generateAll takes the rows as readonly, so one reading serves the whole file.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'weizhou-fixture-'));
  const db = new Database(join(dir, 'ecdict.sqlite'));
  db.exec(readFileSync(join(import.meta.dirname, 'fixture', 'ecdict.sql'), 'utf8'));
  db.close();
  rows = readEcdictRows(join(dir, 'ecdict.sqlite'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Prefixes the asset root, so it finds app assets only. DATA_FACTS_PATH and LEXICON_PATH are keys
 * of their own and are looked up directly in out.files.
 */
const asset = (out: Generated, path: string) => out.files.get(`${ASSET_ROOT}/${path}`)!;
/**
 * Parses the written YAML instead of looking at the entries in memory, so quoting and escaping are
 * tested along with the content.
 */
const dictionary = (out: Generated, initial: string) =>
  (parseCoreYaml(asset(out, `data/edict/${initial}.yml`)) as { words: Record<string, Record<string, string>> }).words;

describe('books', () => {
  it('holds every exam-level word no special list holds: school tags at any frequency, study-abroad tags when common, never an inflected form or a name', () => {
    const out = generateAll(rows, [], { sizes: SIZES });
    const ky1 = out.books.ky1;
    // "the" and "student" stay in their special lists; "went" is a form of "go"; "a lot of" is a phrase
    for (const absent of ['the', 'went', 'a lot of', 'student', 'yes']) expect(ky1).not.toContain(absent);
    // a study-abroad word far down the corpus, and untagged words however frequent, are no book words
    for (const absent of ['obsequious', 'john', 'demographic']) expect(ky1).not.toContain(absent);
    // "no" carries the ky tag and "go" is tested for more than its school sense: both are studied
    expect(ky1).toEqual(expect.arrayContaining(['no', 'go', 'policy', 'undergo', 'null', 'exactly', 'kiss', 'zoology', 'hilarious', 'online']));
    // ECDICT's capitals: ordinary words in lower case, proper words kept
    expect(ky1).toEqual(expect.arrayContaining(['polish', 'core', 'Latin']));
    // The copy matters: sort works in place, and sorting the book itself would make the comparison
    // pass for any order. Case is ignored, so "Latin" belongs among the l words.
    expect([...ky1].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()))).toEqual(ky1);
    // the untagged frequent word still has a page; the name has none
    expect(dictionary(out, 'd').demographic.meaning).toBe('adj. 人口统计的');
    expect(out.files.has(`${ASSET_ROOT}/data/edict/j.yml`)).toBe(false);
    // a word whose source lines carry no part of speech takes its senses from our exam list
    expect(dictionary(out, 'o').online.meaning).toBe('adj. 在线的, 网上的\nadv. 在线, 在网上');
    // The three levels add up to the size of the book: every word but two comes in at school
    // level, one as a study-abroad word and one as a current one.
    expect(out.coverage.books.ky1).toMatchObject({ size: ky1.length, levels: { school: ky1.length - 2, abroad: 1, current: 1 } });
  });

  it('without real papers takes ky1t and ky1f by corpus frequency, nested, to their sizes', () => {
    const out = generateAll(rows, [readPaper(2025, SAMPLE_PAPER_2025)], { sizes: SIZES });
    // generateAll drops sample papers before counting. With this one gone no real paper is left,
    // the totals are null and the corpus ranks decide.
    expect(out.subsetsFrom).toBe('corpus-frequency');
    expect(out.books.ky1t).toHaveLength(8);
    expect(out.books.ky1f).toHaveLength(5);
    expect(out.books.ky1t.every((w) => out.books.ky1.includes(w))).toBe(true);
    expect(out.books.ky1f.every((w) => out.books.ky1t.includes(w))).toBe(true);
    // frq ranks: go 35, no 60, policy 250, economy 260, exactly 400, data 559, affair 800 …
    expect(out.books.ky1f).toEqual(['economy', 'exactly', 'go', 'no', 'policy']);
  });

  it('with a real paper takes ky1t and ky1f by its counts, and a sample paper never counts', () => {
    const out = generateAll(rows, [readPaper(2024, REAL_PAPER_2024), readPaper(2025, SAMPLE_PAPER_2025)], { sizes: SIZES });
    expect(out.subsetsFrom).toBe('papers');
    expect(out.realPaperYears).toEqual([2024]);
    // "mature" occurs only in the sample paper
    expect(out.books.ky1t).not.toContain('mature');
    expect(out.books.ky1t).toEqual(expect.arrayContaining(['abandon', 'crisis', 'data', 'respect', 'seek', 'affair', 'policy', 'no']));
    // Four words although the size allows five: a size is a ceiling, not a quota. "no", which the
    // same paper holds once, is in ky1t but not here.
    expect(out.books.ky1f).toEqual(['abandon', 'data', 'respect', 'seek']);
    // with real papers the app may describe the exam books by their counts again
    expect(out.files.get(DATA_FACTS_PATH)).toContain('BOOK_SUBSETS_FROM_PAPERS = true;');
    expect(generateAll(rows, [], { sizes: SIZES }).files.get(DATA_FACTS_PATH)).toContain('BOOK_SUBSETS_FROM_PAPERS = false;');
  });
});

describe('assets', () => {
  it('word lists read back with the app reader, in book order, and are the same on every run', () => {
    const a = generateAll(rows, [], { sizes: SIZES });
    const b = generateAll(rows, [], { sizes: SIZES });
    for (const id of ['ky1', 'ky1t', 'ky1f'] as const) {
      const text = asset(a, BOOK_ASSETS[id].wordList);
      expect(splitWordList(text)).toEqual(a.books[id]);
      // scrambled: no word stands in the text as written
      for (const word of a.books[id].filter((w) => w.length > 2)) expect(text).not.toContain(word);
    }
    // Spreading the maps into arrays compares the order of the files as well as their paths and
    // contents.
    expect([...a.files]).toEqual([...b.files]);
  });

  it('dictionary entries: normalised phonetics, meanings without domain labels, forms in the right keys', () => {
    const out = generateAll(rows, [], { sizes: SIZES });
    const a = dictionary(out, 'a');
    // toEqual fails on an extra key too, so this also shows that no plural or comparison form was
    // added. In the entry d is the past, p the past participle, td the third person and i the -ing
    // form.
    expect(a.abandon).toEqual({
      pron: 'əˈbændən',
      meaning: 'vt. 放弃, 抛弃, 遗弃\nn. 放任, 无拘束',
      d: 'abandoned',
      td: 'abandons',
      p: 'abandoned',
      i: 'abandoning',
    });
    expect(a.affair).toEqual({ pron: 'əˈfɛə', meaning: 'n. 事情, 事件', s: 'affairs' });
    // ECDICT's p is the past tense, its d the past participle
    expect(dictionary(out, 'u').undergo).toMatchObject({ d: 'underwent', p: 'undergone', td: 'undergoes', i: 'undergoing' });
    expect(dictionary(out, 'g').go).toMatchObject({ d: 'went', p: 'gone' });
    // s holds the plural; r and t below hold the comparative and the superlative.
    expect(dictionary(out, 'c').crisis).toMatchObject({ s: 'crises' });
    expect(dictionary(out, 'm').mature).toMatchObject({ r: 'maturer', t: 'maturest' });
    expect(dictionary(out, 'd').data.meaning).toBe('pl. 资料, 数据');
    expect(dictionary(out, 'u').undergo.pron).toBe('ˌʌndəˈgəu');
    expect(dictionary(out, 'c').core.pron).toBe('kɔː');
    expect(dictionary(out, 'c').conversely.pron).toBe('ˈkɒnvəːsli');
    // special-list and book words are in the dictionary, and words like "no" and "null" stay texts
    expect(dictionary(out, 't').the.meaning).toBe('art. 那');
    expect(dictionary(out, 'n').no.meaning).toBe('adv. 不\nn. 否定');
    // Written bare, null would be read as a null value, and YAML 1.1 readers take a bare no for a
    // boolean. The exact key list shows both survive as words.
    expect(Object.keys(dictionary(out, 'n'))).toEqual(['no', 'null']);
    expect(dictionary(out, 'p').polish).toBeDefined();
  });

  it('every YAML scalar is quoted, keys included', () => {
    const out = generateAll(rows, [], { sizes: SIZES });
    for (const [path, text] of out.files) {
      if (!path.endsWith('.yml')) continue;
      // Allows an indent, an optional list dash, one quoted string, and after a colon an optional
      // second one, as in "pron": "kɔː". Escapes count as part of the string, so a meaning with
      // two senses stays on one line. The path is passed as the message to name the failing file.
      for (const line of text.split('\n').filter(Boolean)) expect(line, path).toMatch(/^\s*(- )?"(?:[^"\\]|\\.)*"(:( "(?:[^"\\]|\\.)*")?)?$/);
    }
    const special = parseCoreYaml(asset(out, SPECIAL_ASSET)) as Record<string, { title: string; words: string[] }>;
    expect(Object.keys(special).slice(0, 3)).toEqual(['desc', 'articles_demonstratives_quantifiers', 'personal_pronouns']);
    // The desc key plus 18 lists.
    expect(Object.keys(special)).toHaveLength(19);
    expect(special.greetings_responses_discourse_markers.words).toEqual(expect.arrayContaining(['yes', 'OK']));
    // a word stands in the first list that holds it; an exam-tagged word ("no") in none
    expect(special.articles_demonstratives_quantifiers.words).toContain('the');
    expect(special.personal_pronouns.words).toContain('I');
    // The first value is the description, a plain string without words, so it is sliced off.
    for (const list of Object.values(special).slice(1)) expect(list.words).not.toContain('no');
  });

  it('the book index finds headwords by every prefix and inflected forms where they part from the headword', () => {
    const out = generateAll(rows, [], { sizes: SIZES });
    // Each index line is a prefix, a colon and comma-separated hits. It is cut at the first colon,
    // and the trim keeps a trailing newline from adding an empty entry.
    const index = new Map(
      asset(out, BOOK_ASSETS.ky1.index)
        .trim()
        .split('\n')
        .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).split(',')] as const),
    );
    // The order is not alphabetical: the shorter "affair" comes before "abandon". Inflected forms
    // are not listed here, since they still share this prefix with their headword.
    expect(index.get('a')).toEqual(['affair', 'abandon']);
    expect(index.get('abandon')).toEqual(['abandon']);
    // "abandoned" first differs from "abandon" at its eighth letter, so "abandone" is the shortest
    // prefix that lists it. In the same way "crises" leaves "crisis" at "crise", while "cri" gives
    // the headword alone.
    expect(index.get('abandone')).toEqual(['abandoned (abandon)']);
    expect(index.get('underw')).toEqual(['underwent (undergo)']);
    expect(index.get('cri')).toEqual(['crisis']);
    expect(index.get('crise')).toEqual(['crises (crisis)']);
    expect(index.get('insp')).toEqual(['inspect', 'inspection']);
    expect(index.get('inspects')).toEqual(['inspects (inspect)']);
    expect(index.get('wen')).toEqual(['went (go)']);
  });

  it('exam frequency: counts of real papers only, in the scrambled line format; none bundled gives an empty file', () => {
    const none = generateAll(rows, [readPaper(2025, SAMPLE_PAPER_2025)], { sizes: SIZES });
    expect(asset(none, FREQUENCY_ASSET)).toBe('');
    const out = generateAll(rows, [readPaper(2024, REAL_PAPER_2024), readPaper(2025, SAMPLE_PAPER_2025)], { sizes: SIZES });
    const plain = unscrambleFrequency(asset(out, FREQUENCY_ASSET), FREQUENCY_KEY);
    const lines = plain.split('\n');
    for (const line of lines) expect(line).toMatch(/^(.+?): \{(.*)\}$/);
    // countWords is given a map from inflected forms to headwords, so "abandoned" in a paper can
    // count for "abandon".
    expect(lines).toContain('abandon: {2024: 2}');
    expect(lines).toContain('seek: {2024: 4}');
    expect(lines).toContain('no: {2024: 1}');
    expect(plain).not.toContain('mature');
  });

  // Ties the committed frequency asset to the bundled papers. Bundling a real paper breaks this
  // test, and the data then has to be generated again and the expectations changed.
  it('the papers bundled with the app are all marked sample, so the bundled frequency file is empty', () => {
    const bundled = readPapers(join(import.meta.dirname, '..', '..', '..', PAPERS_DIR));
    // every() is true for an empty array, so without this check a wrong folder could pass the next
    // line unnoticed.
    expect(bundled.length).toBeGreaterThan(0);
    expect(bundled.every((p) => p.sample)).toBe(true);
    const committed = readFileSync(join(import.meta.dirname, '..', '..', '..', ASSET_ROOT, FREQUENCY_ASSET), 'utf8');
    expect(committed).toBe('');
  });

  it('hands the memory-aids function the books, glosses and known headwords', () => {
    const out = generateAll(rows, [], { sizes: SIZES });
    const lexicon = JSON.parse(out.files.get(LEXICON_PATH)!);
    expect(lexicon.books).toEqual(out.books);
    // The tuple holds the part-of-speech letters in the order of the meaning's lines (vt. before
    // n.), a gloss of up to three senses, and the glosses by part of speech.
    expect(lexicon.words.abandon).toEqual(['vn', '放弃，抛弃，遗弃', { v: '放弃，抛弃，遗弃', n: '放任，无拘束' }]);
    // "student" stands in a special list and is still a stem: only the closed-class lists are kept
    // out of the lexicon.
    expect(Object.keys(lexicon.words)).toEqual(expect.arrayContaining(['abandon', 'student', 'decade']));
    // inflected forms and closed-class words are no stems
    expect(Object.keys(lexicon.words)).not.toContain('went');
    // "the" has the three letters a lexicon word needs, so it is the closed-class set that keeps
    // it out, not the length pattern.
    expect(Object.keys(lexicon.words)).not.toContain('the');
  });
});
