/** Turning ECDICT's raw columns into the texts of a dictionary entry. */

const POS_ALIASES: Record<string, string> = {
  'a.': 'adj.',
  'adj.': 'adj.',
  'ad.': 'adv.',
  'adv.': 'adv.',
  'n.': 'n.',
  'v.': 'v.',
  'vt.': 'vt.',
  'vi.': 'vi.',
  'prep.': 'prep.',
  'conj.': 'conj.',
  'pron.': 'pron.',
  'num.': 'num.',
  'int.': 'int.',
  'interj.': 'int.',
  'art.': 'art.',
  'aux.': 'aux.',
  'pl.': 'pl.',
  'abbr.': 'abbr.',
  'na.': 'n.',
};

/**
 * A line of one field's senses ("[计] 数据", "art. [计] 累加器"). Usage labels such as [口] (colloquial)
 * or [美] (American) do not make a field line; every label is taken out of the senses that stay.
 */
const DOMAIN_LINE = /^(?:[a-z]{1,6}\.\s*)?\[(?![口俚古废罕美英诗谑贬喻书方旧])[\u4e00-\u9fff]{1,4}\]/;
const INLINE_LABEL = /\[[\u4e00-\u9fff]{1,4}\]\s*/g;
/** ECDICT sometimes runs several parts of speech into one line: "vt. 剽窃；偷窃；vi. 窃取". */
const POS_INSIDE_LINE = /\s*[；;]\s*(?=(?:vt|vi|v|n|a|adj|ad|adv|prep|conj|pron|num|int|interj|art|aux|pl|abbr)\.\s)/;
const POS_PREFIX = /^([a-z]{1,6}\.)\s*/;

/** Characters that would start Markdown markup in the rendered meaning; full-width twins read the same. */
function markdownSafe(text: string): string {
  return text.replace(/\*/g, '＊').replace(/_/g, '＿').replace(/`/g, '｀').replace(/^#/g, '＃').replace(/\[/g, '［').replace(/\]/g, '］');
}

/**
 * The Chinese meaning of an entry: one line per part of speech ("vt. 放弃, 抛弃"), lines of the
 * same part of speech merged, duplicate senses dropped. Lines with a domain label such as "[计]"
 * are left out when the word has ordinary senses; a word that has only labelled senses keeps
 * them without the label.
 */
export function formatMeaning(translation: string | null | undefined): string {
  const lines = (translation ?? '')
    .split(/\r?\n/)
    .flatMap((l) => l.split(POS_INSIDE_LINE))
    .map((l) => l.trim())
    .filter(Boolean);
  const plain = lines.filter((l) => !DOMAIN_LINE.test(l));
  const chosen = (plain.length > 0 ? plain : lines).map((l) => l.replace(INLINE_LABEL, '').trim());
  const order: string[] = [];
  const sensesByPos = new Map<string, string[]>();
  for (const line of chosen) {
    const m = POS_PREFIX.exec(line);
    const pos = m && POS_ALIASES[m[1]] ? POS_ALIASES[m[1]] : '';
    const body = (pos ? line.slice(m![0].length) : line).trim();
    if (!body) continue;
    if (!sensesByPos.has(pos)) {
      sensesByPos.set(pos, []);
      order.push(pos);
    }
    const senses = sensesByPos.get(pos)!;
    for (const sense of body.split(/\s*[,；;]\s*/)) {
      const s = sense.trim();
      if (s && !senses.includes(s)) senses.push(s);
    }
  }
  return order
    .map((pos) => markdownSafe((pos ? `${pos} ` : '') + sensesByPos.get(pos)!.join(', ')))
    .join('\n');
}

/** The dictionary entry's inflection keys, from ECDICT's exchange letters. */
export interface Inflections {
  d?: string; // past tense
  p?: string; // past participle
  i?: string;
  td?: string;
  s?: string;
  r?: string;
  t?: string;
}

/**
 * ECDICT's "p" is the past tense and its "d" the past participle; the dictionary format has them
 * the other way round ("d" past tense, "p" past participle).
 */
const EXCHANGE_TO_ENTRY: Record<string, keyof Inflections> = { p: 'd', d: 'p', i: 'i', '3': 'td', s: 's', r: 'r', t: 't' };

const FORM = /^[A-Za-z][A-Za-z'-]*$/;

export function parseExchange(exchange: string | null | undefined): { forms: Inflections; lemma?: string } {
  const forms: Inflections = {};
  let lemma: string | undefined;
  for (const part of (exchange ?? '').split('/')) {
    const colon = part.indexOf(':');
    if (colon <= 0) continue;
    const key = part.slice(0, colon).trim();
    const value = part.slice(colon + 1).trim();
    if (key === '0' && FORM.test(value)) lemma = value;
    const target = EXCHANGE_TO_ENTRY[key];
    if (target && FORM.test(value) && forms[target] === undefined) forms[target] = value;
  }
  return { forms, lemma };
}

/** A short gloss for hints: the first senses of the first line, without its part of speech. */
export function shortGloss(meaning: string, senses = 1): string {
  const first = meaning.split('\n')[0] ?? '';
  // ECDICT sometimes stacks labels: "v. vi. (使)自动化"
  const body = first.replace(/^(?:[a-z]{1,6}\.\s*)+/, '').trim();
  return body
    .split(/\s*[,;；，]\s*/)
    .filter(Boolean)
    .slice(0, senses)
    .join('，');
}

/**
 * The first senses of each part of speech (v, n, a, d), so that a hint can gloss a base word by
 * the sense its derivation uses: "superior" in "superiority" is 上级的, not 长者.
 */
export function glossesByPos(meaning: string, senses = 3): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of meaning.split('\n')) {
    const letter = posLetter(POS_PREFIX.exec(line)?.[1]);
    if (letter && !(letter in out)) out[letter] = shortGloss(line, senses);
  }
  return out;
}

function posLetter(pos: string | undefined): string | undefined {
  if (pos === 'v.' || pos === 'vt.' || pos === 'vi.') return 'v';
  if (pos === 'n.' || pos === 'pl.') return 'n';
  if (pos === 'adj.') return 'a';
  if (pos === 'adv.') return 'd';
  return undefined;
}

/** Parts of speech of a formatted meaning: v(erb), n(oun), a(djective), d (adverb). */
export function partsOfSpeech(meaning: string): string {
  const found = new Set<string>();
  for (const line of meaning.split('\n')) {
    const letter = posLetter(POS_PREFIX.exec(line)?.[1]);
    if (letter) found.add(letter);
  }
  return ['v', 'n', 'a', 'd'].filter((p) => found.has(p)).join('');
}
