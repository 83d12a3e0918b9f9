/** Most suggestions the search page shows for one query; a longer list would only grow the asset. */
export const INDEX_ENTRIES_PER_KEY = 20;

interface Candidate {
  text: string;
  surface: string;
  inflection: boolean;
}

function commonPrefixLength(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

function compareCandidates(key: string) {
  return (a: Candidate, b: Candidate) =>
    Number(a.surface !== key) - Number(b.surface !== key) ||
    Number(a.inflection) - Number(b.inflection) ||
    a.surface.length - b.surface.length ||
    (a.text < b.text ? -1 : a.text > b.text ? 1 : 0);
}

/**
 * The search index of a book: one line "key:entry,entry" for every lower-case prefix that should
 * suggest something. A headword is found by all its prefixes; an inflected form ("went (go)") by
 * the prefixes where it parts from its headword, since before that the headword itself shows.
 */
export function buildBookIndex(headwords: readonly string[], formsOf: (headword: string) => readonly string[]): string {
  const byKey = new Map<string, Candidate[]>();
  const add = (key: string, c: Candidate) => {
    const list = byKey.get(key);
    if (!list) byKey.set(key, [c]);
    else if (!list.some((x) => x.text === c.text)) list.push(c);
  };
  for (const headword of headwords) {
    const head = headword.toLowerCase();
    for (let n = 1; n <= head.length; n++) add(head.slice(0, n), { text: headword, surface: head, inflection: false });
    for (const form of formsOf(headword)) {
      const surface = form.toLowerCase();
      if (surface === head || /[,:()\s]/.test(form)) continue;
      const text = `${form} (${headword})`;
      for (let n = commonPrefixLength(surface, head) + 1; n <= surface.length; n++) add(surface.slice(0, n), { text, surface, inflection: true });
    }
  }
  const lines: string[] = [];
  for (const key of [...byKey.keys()].sort()) {
    const entries = byKey.get(key)!.sort(compareCandidates(key)).slice(0, INDEX_ENTRIES_PER_KEY);
    lines.push(`${key}:${entries.map((e) => e.text).join(',')}`);
  }
  return lines.join('\n') + '\n';
}
