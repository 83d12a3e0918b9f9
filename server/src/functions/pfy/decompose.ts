import { PREFIXES, ROOTS, SUFFIXES, type Part } from './affixTable.js';

/** What the word data says about a headword: its parts of speech ("v", "n", "a", "d") and a short gloss. */
export interface LexiconWord {
  pos: string;
  gloss: string;
  /** the first senses of each part of speech ("v", "n", "a", "d") */
  glosses?: Readonly<Record<string, string>>;
}

/**
 * The first sense of the first of the wanted parts of speech the word has; failing those, of its
 * adjective, noun, verb or adverb senses in that order; else its first sense.
 */
export function glossAs(entry: LexiconWord, wanted: string): string {
  for (const p of wanted + 'anvd') {
    const g = entry.glosses?.[p];
    if (g) return g.split('，')[0];
  }
  return entry.gloss.split('，')[0];
}

/** The word's parts of speech in the order its meanings list them (its main one first). */
const posInOrder = (entry: LexiconWord | undefined): string => (entry?.glosses ? Object.keys(entry.glosses).join('') : entry?.pos ?? '');

export interface Lexicon {
  words: ReadonlyMap<string, LexiconWord>;
}

export interface PieceUse {
  id: string;
  /** the spelling inside the word */
  form: string;
  gloss: string;
}

export interface Decomposition {
  word: string;
  prefix?: PieceUse;
  /** a Latin or Greek root, or an English base word ("happy" in "unhappiness") */
  core: PieceUse & { kind: 'root' | 'word' };
  /** inner to outer; the last one ends the word */
  suffixes: PieceUse[];
}

/** A decomposition in one line, as the review list records it: "pro- file(=file)", "in- spect -ion". */
export function answerSignature(d: Decomposition): string {
  const core = d.core.kind === 'word' ? `${d.core.form}(=${d.core.id})` : d.core.form === d.core.id ? d.core.id : `${d.core.form}(${d.core.id})`;
  return [d.prefix ? `${d.prefix.form}-` : '', core, ...d.suffixes.map((s) => `-${s.form}`)].filter(Boolean).join(' ');
}

interface Form {
  form: string;
  part: Part;
}

const formsOf = (parts: readonly Part[]): Form[] =>
  parts.flatMap((part) => part.forms.map((form) => ({ form, part }))).sort((a, b) => b.form.length - a.form.length);

const PREFIX_FORMS = formsOf(PREFIXES);
const SUFFIX_FORMS = formsOf(SUFFIXES);
const ROOT_BY_FORM = new Map(ROOTS.flatMap((root) => root.forms.map((form) => [form, root] as const)));

/**
 * Prefixes that stand before an English word as themselves. Assimilated forms ("at", "al", "ap")
 * and "ab", "ad", "ob", "se" would find "tack" in "attack" or "row" in "arrow".
 */
const WORD_PREFIXES = new Set([
  'un', 'dis', 'mis', 'non', 're', 'pre', 'pro', 'over', 'under', 'out', 'inter', 'anti', 'counter', 'fore', 'multi', 'semi', 'super',
  'trans', 'sub', 'en', 'em', 'in', 'im', 'il', 'ir', 'co', 'mid', 'micro', 'tele', 'auto', 'bi', 'tri', 'uni', 'ex', 'de', 'post', 'mal', 'mono',
]);
const SHORT_BASE_PREFIXES = new Set(['un', 'dis', 'mis', 'non', 're', 'out', 'over', 'under']);

type SuffixKind = 'adjective' | 'agent' | 'noun' | 'verb' | 'adverb';

/** What a suffix makes of its base, and which parts of speech the base must have when it is an English word. */
const SUFFIX_RULES: Record<string, { makes: SuffixKind; base: string }> = {
  able: { makes: 'adjective', base: 'v' },
  ability: { makes: 'noun', base: 'v' },
  al: { makes: 'adjective', base: 'nv' },
  ance: { makes: 'noun', base: 'v' },
  ancy: { makes: 'noun', base: 'va' },
  ant: { makes: 'adjective', base: 'v' },
  ary: { makes: 'adjective', base: 'n' },
  ate: { makes: 'verb', base: 'n' },
  ation: { makes: 'noun', base: 'v' },
  ative: { makes: 'adjective', base: 'v' },
  cy: { makes: 'noun', base: 'a' },
  dom: { makes: 'noun', base: 'na' },
  ee: { makes: 'agent', base: 'v' },
  eer: { makes: 'agent', base: 'n' },
  er: { makes: 'agent', base: 'v' },
  ery: { makes: 'noun', base: 'vn' },
  ess: { makes: 'agent', base: 'n' },
  ful: { makes: 'adjective', base: 'n' },
  ify: { makes: 'verb', base: 'na' },
  hood: { makes: 'noun', base: 'n' },
  ic: { makes: 'adjective', base: 'n' },
  ics: { makes: 'noun', base: 'n' },
  ism: { makes: 'noun', base: 'na' },
  ist: { makes: 'agent', base: 'n' },
  ity: { makes: 'noun', base: 'a' },
  ize: { makes: 'verb', base: 'na' },
  less: { makes: 'adjective', base: 'nv' },
  ly: { makes: 'adverb', base: 'an' },
  ment: { makes: 'noun', base: 'v' },
  ness: { makes: 'noun', base: 'a' },
  ory: { makes: 'adjective', base: 'v' },
  ous: { makes: 'adjective', base: 'n' },
  ship: { makes: 'noun', base: 'n' },
  ure: { makes: 'noun', base: 'v' },
  ward: { makes: 'adverb', base: 'n' },
  y: { makes: 'adjective', base: 'nv' },
  en: { makes: 'verb', base: 'a' },
  ish: { makes: 'adjective', base: 'na' },
  age: { makes: 'noun', base: 'v' },
};

/**
 * Which sense of an English base a suffix builds on, in order of preference, where that differs
 * from the parts of speech it accepts: "active" in "activate" is 活跃的 (not 主动语态), "social" in
 * "socialism" 社会的 (not 联欢会), "wise" in "wisdom" 聪明的.
 */
const GLOSS_ORDER: Record<string, string> = { ate: 'an', ery: 'nv', ism: 'an', ist: 'an', ize: 'an', dom: 'an', ify: 'an', al: 'anv' };

/** Derived words whose base's first listed sense in that part of speech is not the one they build on. */
const BASE_SENSE_OF: Record<string, string> = {
  fasten: '牢固的',
  secondary: '第二的',
  organic: '器官',
  organism: '器官',
  organize: '器官',
  capitalism: '资本',
  reasonable: '理由',
  fellowship: '伙伴',
  fashionable: '时尚',
  massive: '大量',
  postage: '邮寄',
  shortage: '短缺的',
  orientation: '确定方向',
  spaceship: '空间',
  spacious: '空间',
  sticky: '粘住',
  tanker: '油罐',
  motivate: '动机',
  mechanical: '机械工',
  immigrant: '移居者',
  discard: '纸牌',
  embody: '身体',
  discharge: '装载',
  insight: '视力',
  enroll: '名单',
  disorder: '秩序',
  overlap: '折叠',
  explain: '清楚的',
  semiconductor: '导体',
  restrain: '拉紧',
  preoccupation: '占有',
};

/** What a suffix makes, as the parts-of-speech letters whose sense glosses the whole word. */
export const SUFFIX_MAKES: Record<string, string> = Object.fromEntries(
  Object.entries(SUFFIX_RULES).map(([id, rule]) => [id, { adjective: 'a', agent: 'n', noun: 'n', verb: 'v', adverb: 'da' }[rule.makes]]),
);

const AGENT_MARK = /[者人员师家手器机商工生士匠]/;

/** The word's own gloss must agree with what its last suffix makes of it ("flower" is no "one who flows"). */
function glossAgrees(word: string, lastSuffix: Part | undefined, lex: Lexicon): boolean {
  if (!lastSuffix) return true;
  const makes = SUFFIX_RULES[lastSuffix.forms[0]]?.makes;
  const entry = lex.words.get(word);
  if (!entry) return makes !== 'agent';
  const gloss = entry.gloss;
  const firstSense = gloss.split('，')[0];
  switch (makes) {
    case 'agent':
      return AGENT_MARK.test(firstSense);
    case 'adjective':
      return firstSense.endsWith('的');
    case 'adverb':
      return /[地的]/.test(gloss) || entry.pos.includes('d');
    case 'verb':
      return entry.pos.includes('v');
    case 'noun':
      return entry.pos.includes('n');
    default:
      return true;
  }
}

/**
 * Words whose letters happen to spell parts of the table but do not come from them; each was
 * found wrong on review of the books.
 */
export const NOT_DECOMPOSED = new Set([
  'absent', 'absence', 'accurate', 'accuracy', 'curious', 'curiosity', 'secure', 'security', 'procure', 'obscure', 'interval', 'present',
  'presentation', 'presently', 'presence', 'relate', 'relation', 'relationship', 'relative', 'relatively', 'reside', 'resident', 'retire',
  'retirement', 'retreat', 'remain', 'recover', 'recovery', 'restore', 'resort', 'repair', 'display', 'dispatch', 'disgust', 'delight',
  'deliver', 'delivery', 'delay', 'decrease', 'outrage', 'profit', 'profitable', 'covet', 'petal', 'tender', 'miner', 'testy', 'sister',
  'bishop', 'coward', 'decent', 'defeat', 'deride', 'device', 'embark', 'entire', 'impair', 'injury', 'missing', 'preside', 'recent',
  'relay', 'reputation', 'reveal', 'revolt', 'translate', 'union', 'mansion', 'master', 'message', 'infancy', 'liable', 'rotate', 'legacy',
  'minister', 'register', 'anticipate', 'reliability', 'decorate', 'holy', 'irony', 'ironically', 'mercy', 'coalition', 'hostage', 'career',
  'naval', 'tailor', 'former', 'formerly', 'heroic', 'compass', 'overpass', 'surpass', 'person', 'personal', 'personality', 'personally',
  'prominent', 'undermine', 'unanimous', 'senate', 'senator', 'preface', 'surface', 'interface', 'diligent', 'eminent', 'invitation',
  'allege', 'allegation', 'delegate', 'illegal', 'terrible', 'terribly', 'terrify',
]);

/** Suffixes that make new words of even three-letter bases ("artist", "kinship", "payment"). */
const PRODUCTIVE_SUFFIXES = new Set(['ful', 'less', 'ness', 'ly', 'ist', 'er', 'hood', 'ship', 'ment', 'dom']);

const VOWELS = /^[aeiou]$/;

/**
 * Which suffix may stand before which: "-al" makes a stem for "-ly" (naturally), "-er" for
 * nothing ("regenerate" has no "-er" in it).
 */
const SUFFIX_BEFORE: Record<string, readonly string[]> = {
  al: ['ly', 'ity', 'ize', 'ism', 'ist'],
  ful: ['ly', 'ness'],
  less: ['ly', 'ness'],
  ous: ['ly', 'ness'],
  ative: ['ly', 'ness', 'ity'],
  ic: ['al', 'ism', 'ist'],
  ant: ['ly', 'al'],
  ary: ['ly'],
  ation: ['al'],
  ment: ['al'],
  ist: ['ic'],
  ure: ['al'],
  ish: ['ly', 'ness'],
};

function suffixSplits(rest: string): { core: string; suffixes: Form[] }[] {
  const out: { core: string; suffixes: Form[] }[] = [{ core: rest, suffixes: [] }];
  for (const s1 of SUFFIX_FORMS) {
    if (!rest.endsWith(s1.form) || rest.length - s1.form.length < 2) continue;
    const core1 = rest.slice(0, -s1.form.length);
    out.push({ core: core1, suffixes: [s1] });
    for (const s2 of SUFFIX_FORMS) {
      if (!(SUFFIX_BEFORE[s2.part.forms[0]] ?? []).includes(s1.part.forms[0])) continue;
      if (!core1.endsWith(s2.form) || core1.length - s2.form.length < 2) continue;
      out.push({ core: core1.slice(0, -s2.form.length), suffixes: [s2, s1] });
    }
  }
  return out;
}

/** English spellings a base may take before a suffix: "happi" → happy, "writ" → write, "bigg" → big. */
function baseSpellings(core: string, hasSuffix: boolean): string[] {
  if (!hasSuffix) return [core];
  const out = [core, `${core}e`];
  if (core.endsWith('i')) out.push(`${core.slice(0, -1)}y`);
  if (/([bdgklmnprt])\1$/.test(core)) out.push(core.slice(0, -1));
  return out;
}

interface Candidate extends Decomposition {
  score: number;
}

const use = (f: Form): PieceUse => ({ id: f.part.forms[0], form: f.form, gloss: f.part.gloss });

/**
 * Splits a word into prefix, root or base word, and suffixes, or answers null when no split is
 * sound: the whole word must be covered by table parts (at most one letter of linking vowel or
 * silent e besides), an English base word must be a known headword of the right part of speech,
 * and the word's gloss must agree with its last suffix.
 */
export function decompose(input: string, lex: Lexicon): Decomposition | null {
  const word = input.trim().toLowerCase();
  if (!/^[a-z]{4,}$/.test(word) || NOT_DECOMPOSED.has(word)) return null;
  const candidates: Candidate[] = [];
  const prefixes: (Form | null)[] = [null, ...PREFIX_FORMS.filter((f) => word.startsWith(f.form) && word.length - f.form.length >= 3)];
  for (const prefix of prefixes) {
    const rest = prefix ? word.slice(prefix.form.length) : word;
    for (const { core, suffixes } of suffixSplits(rest)) {
      if (!prefix && suffixes.length === 0) continue;
      const last = suffixes[suffixes.length - 1]?.part;
      if (!glossAgrees(word, last, lex)) continue;
      const pieces = { word, prefix: prefix ? use(prefix) : undefined, suffixes: suffixes.map(use) };

      // a root, with at most a linking vowel or a silent e after it
      for (const cut of [core, core.slice(0, -1)]) {
        const root = ROOT_BY_FORM.get(cut);
        if (!root || cut.length < 3) continue;
        const extra = core.slice(cut.length);
        if (extra && !(VOWELS.test(extra) && (suffixes.length > 0 || extra === 'e'))) continue;
        if (!prefix && suffixes[0] && ['er', 'y', 'en', 'ish', 'age', 'al'].includes(suffixes[0].part.forms[0]) && !root.selfWord) continue;
        candidates.push({ ...pieces, core: { id: root.forms[0], form: cut, gloss: root.gloss, kind: 'root' }, score: 100 + cut.length * 3 - extra.length + (prefix ? 2 : 0) });
      }

      // an English base word
      if (prefix && !WORD_PREFIXES.has(prefix.form)) continue;
      for (const base of baseSpellings(core, suffixes.length > 0)) {
        const entry = lex.words.get(base);
        if (!entry || base === word || base.length < 3 || core.length < 3) continue;
        if (!prefix && base.length < 4 && !PRODUCTIVE_SUFFIXES.has(suffixes[0].part.forms[0])) continue;
        if (prefix && suffixes.length === 0 && base.length < 4 && !SHORT_BASE_PREFIXES.has(prefix.form)) continue;
        // with a prefix and a suffix around it, a short base or a respelt one is more often chance than a stem
        if (prefix && suffixes.length > 0 && (base !== core || base.length < 5)) continue;
        const first = suffixes[0]?.part.forms[0];
        const wantPos = first ? SUFFIX_RULES[first]?.base : undefined;
        if (wantPos && ![...wantPos].some((p) => entry.pos.includes(p))) continue;
        // the base is glossed by the sense the derivation uses: a suffix's base, or the word's own part of speech
        // (without a suffix the base is read as a verb where both are verbs — forecast, return —
        // else in the part of speech the word itself mainly has: illiterate → literate 有文化的)
        const own = lex.words.get(word);
        const negated = prefix && ['un', 'in', 'non'].includes(prefix.part.forms[0]) && entry.pos.includes('a');
        const prefixOnly = negated ? 'a' : own?.pos.includes('v') && entry.pos.includes('v') ? 'v' : posInOrder(own);
        const sense = BASE_SENSE_OF[word] ?? glossAs(entry, (first && GLOSS_ORDER[first]) || wantPos || prefixOnly);
        candidates.push({ ...pieces, core: { id: base, form: core.length <= base.length ? core : base, gloss: sense, kind: 'word' }, score: 50 + base.length * 2 });
      }
    }
  }
  if (candidates.length === 0) return null;
  candidates.sort((a, b) => b.score - a.score || a.suffixes.length - b.suffixes.length);
  const { score: _score, ...best } = candidates[0];
  return best;
}
