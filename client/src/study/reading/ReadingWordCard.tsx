/*
 * Draws one word's study text behind a ScratchCover and keeps no state of its own. Whether the
 * cover is open comes in through `scratched`, and a finished scratch goes out through
 * `onRevealed`, so the chip appears once the owner has turned the flag. The text has two sources
 * that can be null independently, the dictionary entry and the memory aids, and a part without
 * text drops out of the layout.
 */
import { useRef } from 'react';
import { phoneticText } from '../../words/phoneticText';
import { fontFamilies, palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { HighlightedWord } from '../../common/HighlightedWord';
import { highlightPartsOf } from '../../common/highlightSegments';
import { ScratchCover } from '../../common/ScratchCover';
import { ThumbScrollbar } from '../../common/ThumbScrollbar';
import type { WordCard } from '../../words/dictionaryService';
import { MarkdownText } from '../../words/markdown';
import type { WordMemoryAids } from '../../words/memoryAids';
import { StatusChip } from '../../words/StatusChip';

const GREEN = '#4ADE80';
const SLATE = '#94A3B8';

export interface ReadingWordCardProps {
  word: string;
  /**
   * Drives both the cover and the learnt chip, so the two cannot disagree.
   */
  scratched: boolean;
  /**
   * May be null: the card then shows the word without phonetic and meanings.
   */
  entry: WordCard | null;
  aids: WordMemoryAids | null;
  onRevealed: () => void;
}

/**
 * One new word without a memory chain in reading mode: the word, its phonetic, meanings and
 * memory hint under a scratch cover until it is scratched free, then marked "已学习". The owner
 * keys it by the word, so each word starts at the top under a fresh cover.
 */
export function ReadingWordCard({ word, scratched, entry, aids, onRevealed }: ReadingWordCardProps) {
  const scroll = useRef<HTMLDivElement | null>(null);
  // A null entry and a missing phonetic both become '', so the one check against '' further down
  // covers both cases and no empty block adds its margin.
  const phonetic = entry?.phonetic ?? '';
  const meanings = entry?.meanings ?? '';
  // Comes from the aids and not from the entry, so a hint can show while the meanings are absent,
  // and the other way round.
  const hint = aids?.mh ?? '';
  return (
    <ThumbScrollbar scrollRef={scroll}>
      <div data-testid="reading-word-card" data-word={word} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: `${h(12)} ${w(20)}`, boxSizing: 'border-box' }}>
        <ScratchCover revealed={scratched} text={word} radius={20} onReveal={onRevealed}>
          <div style={{ width: '100%', boxSizing: 'border-box', background: palette.abyss, border: `1px solid ${withOpacity(palette.white, 0.08)}`, borderRadius: r(20), padding: `${h(22)} ${w(20)}`, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <div style={{ width: '100%', display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: w(8) }}>
              <HighlightedWord
                word={word}
                {...highlightPartsOf(aids)}
                style={{ fontFamily: fontFamilies.display, color: palette.accent, fontSize: sp(30), fontWeight: 600, lineHeight: 1.2, wordBreak: 'break-word' }}
              />
              {scratched && <StatusChip label="已学习" colour={GREEN} />}
            </div>
            {phonetic !== '' && <div style={{ marginTop: h(6), color: SLATE, fontSize: sp(14) }}>{phoneticText(phonetic)}</div>}
            {meanings !== '' && <MarkdownText text={meanings} style={{ marginTop: h(14), color: palette.text, fontSize: sp(15), fontWeight: 600, lineHeight: 1.6 }} />}
            {hint !== '' && <MarkdownText text={hint} style={{ marginTop: h(10), color: SLATE, fontSize: sp(13), lineHeight: 1.6 }} />}
          </div>
        </ScratchCover>
      </div>
    </ThumbScrollbar>
  );
}
