/*
 * Shows an example sentence as tappable tokens in a dialog and reports back only whether the user
 * finished it. showSentenceMarkingDialog puts the sheet on screen through showAppDialog; the sheet
 * takes its own route entry from context and closes it, with true from the done button and without
 * a value from the close button. The marks and the translation switch are component state and are
 * not part of the result.
 */
import { useMemo, useState } from 'react';
import { useRoute } from '../../app/navigatorContext';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { closeRoute, showAppDialog } from '../../common/dialogs';
import { CloseIcon } from '../../words/wordIcons';
import type { ExampleSentence } from '../quizQuestionService';
import { sentenceTokens } from './reviewSentence';

const SLATE = '#94A3B8';

/** "回顾": the user taps the words of the sentence learnt recently; the marks are only counted. */
export function SentenceMarkingSheet({ sentence }: { sentence: ExampleSentence }) {
  // closeRoute needs the entry of the route this sheet is drawn in; both closing buttons use it.
  const entry = useRoute();
  // Every tap renders the sheet again; the memo splits the text anew only when the sentence
  // changes. The marks are positions in this array.
  const tokens = useMemo(() => sentenceTokens(sentence.s), [sentence.s]);
  const [showTranslation, setShowTranslation] = useState(false);
  // Holds token positions, not words, so a word that occurs twice in the sentence counts as two
  // separate marks.
  const [marked, setMarked] = useState<ReadonlySet<number>>(new Set());
  // Only the number of words is used: which tokens were tapped is not compared with them.
  const needed = sentence.words.length;
  // The first test keeps a sentence without words from counting as reached at 0 / 0. With 2
  // needed, one mark gives false, and two or three give true. The result only colours the counter;
  // the done button works either way.
  const reached = needed > 0 && marked.size >= needed;
  const toggle = (i: number) =>
    setMarked((old) => {
      // React compares state by identity, so changing the old set in place would not draw the new
      // mark.
      const next = new Set(old);
      // delete returns true when the position was in the set, so one call both removes a mark and
      // tells whether to add it. From {1, 4}, tapping 4 leaves {1}, and tapping 2 gives {1, 4, 2}.
      if (!next.delete(i)) next.add(i);
      return next;
    });
  // The space between tokens sits outside the tappable span, so a tap on the gap marks nothing.
  // The last token gets none: three tokens give two spaces.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="回顾"
      data-testid="sentence-marking-sheet"
      style={{ pointerEvents: 'auto', width: '100%', maxHeight: '100%', overflowY: 'auto', boxSizing: 'border-box', background: '#334155', border: `1px solid ${withOpacity(palette.white, 0.06)}`, borderRadius: r(24), boxShadow: '0 12px 32px rgba(0, 0, 0, 0.35)', padding: `${h(18)} ${w(20)} ${h(20)}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ color: palette.text, fontSize: sp(18), fontWeight: 700 }}>回顾</span>
        <button type="button" aria-label="关闭" data-testid="sentence-close" onClick={() => closeRoute(entry)} style={{ width: w(32), height: w(32), borderRadius: '50%', border: 'none', background: '#1E293B', color: SLATE, fontSize: sp(16), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
          <CloseIcon />
        </button>
      </div>
      <div style={{ marginTop: h(8), color: SLATE, fontSize: sp(12) }}>{`点击句子中的单词，标记出你最近学过的 ${needed} 个`}</div>
      <p data-testid="reviewSentenceText" style={{ margin: `${h(14)} 0 0`, fontSize: sp(17), lineHeight: 1.6 }}>
        {tokens.map((t, i) => (
          <span key={i}>
            <span
              role="button"
              data-token={i}
              aria-pressed={marked.has(i)}
              onClick={() => toggle(i)}
              style={{ cursor: 'pointer', color: marked.has(i) ? palette.accent : palette.text, fontWeight: marked.has(i) ? 700 : 400 }}
            >
              {t}
            </span>
            {i < tokens.length - 1 ? ' ' : ''}
          </span>
        ))}
      </p>
      <div data-testid="sentence-counter" style={{ marginTop: h(10), textAlign: 'right', fontSize: sp(13), fontWeight: 600, color: reached ? palette.accent : SLATE }}>
        {`已标记 ${marked.size} / ${needed}`}
      </div>
      <button
        type="button"
        onClick={() => setShowTranslation((v) => !v)}
        style={{ marginTop: h(14), width: '100%', padding: `${h(12)} 0`, borderRadius: r(14), border: `1px solid ${withOpacity(palette.white, 0.16)}`, background: 'transparent', color: palette.text, fontSize: sp(14), cursor: 'pointer' }}
      >
        {showTranslation ? '收起翻译' : '查看翻译'}
      </button>
      {showTranslation && <div data-testid="sentence-translation" style={{ marginTop: h(12), color: SLATE, fontSize: sp(14), lineHeight: 1.6 }}>{sentence.t}</div>}
      <button
        type="button"
        data-testid="sentence-done"
        onClick={() => closeRoute(entry, true)}
        style={{ marginTop: h(16), width: '100%', padding: `${h(14)} 0`, borderRadius: r(14), border: 'none', background: `linear-gradient(to right, ${palette.accentDeep}, ${palette.accent})`, color: palette.page, fontSize: sp(16), fontWeight: 700, cursor: 'pointer' }}
      >
        完成
      </button>
    </div>
  );
}

/** True when closed with "完成"; a tap beside it or ✕ gives false. */
export async function showSentenceMarkingDialog(sentence: ExampleSentence): Promise<boolean> {
  const result = await showAppDialog<boolean>(
    () => (
      // the inset lets taps through to the dimmed area, which closes the dialog
      <div style={{ width: '100%', maxHeight: '100%', boxSizing: 'border-box', padding: `${h(24)} ${w(20)}`, display: 'flex', pointerEvents: 'none' }}>
        <SentenceMarkingSheet sentence={sentence} />
      </div>
    ),
    { name: 'review-sentence' },
  );
  // Closing without a value has to count as not finished, so anything but true becomes false.
  return result === true;
}
