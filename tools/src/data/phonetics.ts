/**
 * Phonetic transcriptions in one IPA notation: ˈ and ˌ for stress, ː for length, ɔː for the long
 * o (ECDICT writes "ɒ:"), ɒ for the short one, and at most two variants, joined by " / ".
 */

/** ECDICT writes some IPA symbols with look-alike characters: Cyrillic schwa and ie, "^" and the script g for g, a backslash for the long schwa. */
const LOOK_ALIKES: [RegExp, string][] = [
  [/[\u04d9\u04d8]/g, 'ə'],
  [/[\u0454\u0404]/g, 'ɛ'],
  [/[\u0261^]/g, 'g'],
  [/\\+/g, 'ə'],
];

/** A variant that is only a piece of a transcription ("ri:-", "-dəkt") or carries editorial marks. */
const FRAGMENT = /^-|-$|[?@]/;

function normaliseVariant(raw: string): string {
  let s = raw.trim();
  for (const [re, to] of LOOK_ALIKES) s = s.replace(re, to);
  s = s
    .replace(/['\u02c8]/g, 'ˈ')
    .replace(/[.,\u02cc]/g, 'ˌ')
    .replace(/[:\u02d0]/g, 'ː')
    .replace(/[ɒɔ]ː/g, 'ɔː')
    .replace(/ɒi/g, 'ɔi')
    .replace(/ɔ(?![ːi])/g, 'ɒ')
    .replace(/\s+/g, ' ');
  return s;
}

/**
 * "ə'bju:s.ə'bju:z": a dot or comma between two parts that each carry a primary stress parts two
 * readings; elsewhere it is a secondary stress (".ækə'demik", "'senti,mi:tə").
 */
function splitJoinedVariants(text: string): string[] {
  const parts = text.split(/([.,])/);
  const out: string[] = [];
  let current = parts[0];
  for (let i = 1; i < parts.length; i += 2) {
    const [sep, piece] = [parts[i], parts[i + 1]];
    if (current.includes("'") && piece.includes("'")) {
      out.push(current);
      current = piece;
    } else current += sep + piece;
  }
  out.push(current);
  return out;
}

/**
 * ECDICT's transcription in the app's notation. Variants stand after ". ", ", " or "; ";
 * fragments are dropped and at most two whole variants are kept.
 */
export function normalisePhonetic(raw: string | null | undefined): string {
  const variants = (raw ?? '')
    .trim()
    .split(/\s*[.,;]\s+/)
    .flatMap(splitJoinedVariants)
    .map((v) => v.trim())
    .filter((v) => v && !FRAGMENT.test(v))
    .map(normaliseVariant)
    .filter(Boolean);
  const unique = [...new Set(variants)];
  return unique.slice(0, 2).join(' / ');
}

/**
 * Words whose stress moves with the part of speech: the noun on the first syllable, the verb on
 * the second. Written in ECDICT's letters and normalised like every other transcription.
 */
const STRESS_SHIFT: Record<string, [noun: string, verb: string]> = {
  present: ["'preznt", "pri'zent"],
  record: ["'rekɔ:d", "ri'kɔ:d"],
  produce: ["'prɒdju:s", "prə'dju:s"],
  object: ["'ɒbdʒikt", "əb'dʒekt"],
  project: ["'prɒdʒekt", "prə'dʒekt"],
  progress: ["'prəugres", "prə'gres"],
  protest: ["'prəutest", "prə'test"],
  permit: ["'pə:mit", "pə'mit"],
  conduct: ["'kɒndʌkt", "kən'dʌkt"],
  contract: ["'kɒntrækt", "kən'trækt"],
  contrast: ["'kɒntræst", "kən'træst"],
  convert: ["'kɒnvə:t", "kən'və:t"],
  convict: ["'kɒnvikt", "kən'vikt"],
  desert: ["'dezət", "di'zə:t"],
  export: ["'ekspɔ:t", "ik'spɔ:t"],
  import: ["'impɔ:t", "im'pɔ:t"],
  increase: ["'iŋkri:s", "in'kri:s"],
  decrease: ["'di:kri:s", "di'kri:s"],
  insult: ["'insʌlt", "in'sʌlt"],
  rebel: ["'rebl", "ri'bel"],
  subject: ["'sʌbdʒikt", "səb'dʒekt"],
  suspect: ["'sʌspekt", "sə'spekt"],
  transport: ["'trænspɔ:t", "træn'spɔ:t"],
  conflict: ["'kɒnflikt", "kən'flikt"],
  extract: ["'ekstrækt", "ik'strækt"],
  refund: ["'ri:fʌnd", "ri'fʌnd"],
  survey: ["'sə:vei", "sə'vei"],
  contest: ["'kɒntest", "kən'test"],
  escort: ["'eskɔ:t", "i'skɔ:t"],
  compound: ["'kɒmpaund", "kəm'paund"],
  torment: ["'tɔ:ment", "tɔ:'ment"],
  digest: ["'daidʒest", "dai'dʒest"],
};

/** The transcription of a stress-moving word with both readings marked, or none for other words. */
export function stressShiftPhonetic(word: string): string | undefined {
  const key = word.toLowerCase();
  // an own key only: "constructor" is an English word too
  const pair = Object.hasOwn(STRESS_SHIFT, key) ? STRESS_SHIFT[key] : undefined;
  return pair ? `n. ${normaliseVariant(pair[0])} / v. ${normaliseVariant(pair[1])}` : undefined;
}

const ARPABET: Record<string, string> = {
  AE: 'æ', AH: 'ʌ', AO: 'ɔː', AW: 'au', AY: 'ai', EH: 'e', ER: 'əː', EY: 'ei', IH: 'i', IY: 'iː', OW: 'əu', OY: 'ɔi', UH: 'u', UW: 'uː',
  B: 'b', CH: 'tʃ', D: 'd', DH: 'ð', F: 'f', G: 'g', HH: 'h', JH: 'dʒ', K: 'k', L: 'l', M: 'm', N: 'n', NG: 'ŋ', P: 'p', R: 'r', S: 's',
  SH: 'ʃ', T: 't', TH: 'θ', V: 'v', W: 'w', Y: 'j', Z: 'z', ZH: 'ʒ',
};
/** Consonant pairs that may begin an English syllable; a stress mark goes before them. */
const ONSETS = new Set(['pr', 'br', 'tr', 'dr', 'kr', 'gr', 'fr', 'θr', 'pl', 'bl', 'kl', 'gl', 'fl', 'sl', 'sp', 'st', 'sk', 'sm', 'sn', 'sw', 'tw', 'kw', 'pj', 'bj', 'kj', 'mj', 'nj', 'fj', 'vj', 'hj', 'str', 'spr', 'skr', 'spl', 'skw']);

/**
 * A CMUdict pronunciation ("L AE1 P T AA2 P") in the app's British-style notation: unstressed
 * AH is ə, an "r" not before a vowel is silent, AA is ɒ where the spelling has an "o".
 */
export function fromArpabet(arpabet: string, spelling: string): string {
  const phones = arpabet.trim().split(/\s+/).map((p) => /^([A-Z]+)([012])?$/.exec(p)).filter((m): m is RegExpExecArray => !!m);
  const out: { text: string; vowel: boolean; stress?: string }[] = [];
  phones.forEach((m, i) => {
    const [, base, stress] = m;
    const vowel = stress !== undefined;
    let text: string;
    if (base === 'AH' && stress === '0') text = 'ə';
    else if (base === 'ER' && stress === '0') text = 'ə';
    else if (base === 'IY' && stress === '0') text = 'i';
    else if (base === 'AA') text = /o/.test(spelling) ? 'ɒ' : 'ɑː';
    else if (base === 'R') text = phones[i + 1]?.[2] !== undefined ? 'r' : '';
    else text = ARPABET[base] ?? '';
    out.push({ text, vowel, stress: vowel && stress !== '0' ? (stress === '1' ? 'ˈ' : 'ˌ') : undefined });
  });
  const texts = out.map((p) => p.text);
  const vowels = out.map((p, i) => (p.vowel ? i : -1)).filter((i) => i >= 0);
  // a stress mark before the first stressed syllable counts only when the word has more than one
  out.forEach((p, i) => {
    if (!p.stress || vowels.length < 2) return;
    let at = i;
    while (at > 0 && !out[at - 1].vowel && out[at - 1].text !== '') {
      const cluster = out.slice(at - 1, i).map((q) => q.text).join('');
      if (i - (at - 1) > 1 && !ONSETS.has(cluster)) break;
      at--;
    }
    texts[at] = p.stress + texts[at];
  });
  return texts.join('');
}
