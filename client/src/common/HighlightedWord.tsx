/*
 * Turns the cut made by highlightSegments into coloured spans inside one outer span that carries
 * the caller's style.
 */
import type { CSSProperties } from 'react';
import { highlightSegments, type HighlightParts } from './highlightSegments';

/** The headword with its prefix, roots and suffix coloured. */
export function HighlightedWord({ word, style, ...parts }: { word: string; style?: CSSProperties } & HighlightParts) {
  const segments = highlightSegments(word, parts);
  // Without a coloured part the word keeps its original capitals; the segments below are in lower
  // case.
  if (!segments) return <span style={style}>{word}</span>;
  return (
    <span style={style}>
      {segments.map((s, i) => (
        <span key={i} style={{ color: s.colour }}>
          {s.text}
        </span>
      ))}
    </span>
  );
}
