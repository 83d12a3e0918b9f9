// Where the clauses of an analysis lie in the sentence, and the pieces the sentence card draws.
import type { SentenceClause } from './sentenceAnalysis';

export const clausePalette = ['#60A5FA', '#F472B6', '#34D399', '#FBBF24', '#A78BFA', '#22D3EE', '#FB7185', '#A3E635'] as const;

export const clauseColour = (index: number): string => clausePalette[index % clausePalette.length];

export interface ClauseMatch {
  start: number;
  end: number;
  index: number;
}

export interface ClauseSpan extends ClauseMatch {
  children: ClauseSpan[];
}

/** The first exact occurrence of every clause text; empty or absent texts are skipped but keep their index. */
export function matchClauses(sentence: string, clauses: readonly SentenceClause[]): ClauseMatch[] {
  const matches: ClauseMatch[] = [];
  clauses.forEach((clause, index) => {
    if (clause.text === '') return;
    const start = sentence.indexOf(clause.text);
    if (start >= 0) matches.push({ start, end: start + clause.text.length, index });
  });
  return matches;
}

/** The clause tree: by start, the longer first at the same start, list order otherwise. */
export function buildClauseSpans(matches: readonly ClauseMatch[]): ClauseSpan[] {
  const sorted = [...matches].sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start));
  const roots: ClauseSpan[] = [];
  const stack: ClauseSpan[] = [];
  for (const m of sorted) {
    const node: ClauseSpan = { ...m, children: [] };
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (m.start >= top.start && m.end <= top.end) break;
      stack.pop();
    }
    if (stack.length > 0) stack[stack.length - 1].children.push(node);
    else roots.push(node);
    stack.push(node);
  }
  return roots;
}

/** A run of the sentence in one style: plain, or bold in the colour of the innermost clause. */
export interface SentencePiece {
  text: string;
  /** index of the innermost clause holding the run; none outside every clause */
  clause: number | null;
}

/**
 * Every character once, in order. Siblings may overlap when a clause text was found at an
 * earlier occurrence than the one meant; the later one then starts where the earlier ended.
 */
export function highlightPieces(sentence: string, roots: readonly ClauseSpan[]): SentencePiece[] {
  const pieces: SentencePiece[] = [];
  const emit = (from: number, to: number, clause: number | null) => {
    if (from >= to) return;
    const last = pieces[pieces.length - 1];
    if (last && last.clause === clause) last.text += sentence.slice(from, to);
    else pieces.push({ text: sentence.slice(from, to), clause });
  };
  const walk = (a: number, b: number, children: readonly ClauseSpan[], clause: number | null) => {
    let cursor = a;
    for (const child of children) {
      const from = Math.max(cursor, child.start);
      const to = Math.min(child.end, b);
      if (from >= to) continue;
      emit(cursor, from, clause);
      walk(from, to, child.children, child.index);
      cursor = to;
    }
    emit(cursor, b, clause);
  };
  walk(0, sentence.length, roots, null);
  return pieces;
}

/** The legend: every node in pre-order. */
export function clauseLegend(roots: readonly ClauseSpan[]): number[] {
  const out: number[] = [];
  const visit = (nodes: readonly ClauseSpan[]) => {
    for (const n of nodes) {
      out.push(n.index);
      visit(n.children);
    }
  };
  visit(roots);
  return out;
}
