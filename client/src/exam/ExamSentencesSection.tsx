/*
 * Shows exam sentences containing a word as a section of the word page, each on a card with its
 * options, a switch for the answer and a link to the paper. The section loads page 0 when it
 * mounts and appends later pages on request, keeping the items and the paging position in one
 * state object. Two refs guard the async work: one drops results that arrive after unmounting, the
 * other stops a second page request while one is running. Each card holds its own reveal flag,
 * which drives both the sentence spans and the option rows.
 */
import { useEffect, useRef, useState } from 'react';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { CircularProgress } from '../common/CircularProgress';
import { pushPage } from '../words/pageNavigation';
import { buildWordPageSection } from '../words/wordPageSection';
import { ChevronDownIcon, CheckIcon, EyeIcon, EyeOffIcon, OpenBookIcon } from '../words/wordIcons';
import { type ExamSentence, type ExamSentenceIndex, type ExamSentenceOption, type ExamSentencePage, examSentenceIndex } from './examSentenceIndex';
import { sentenceSpans, sourceLine, type SpanKind } from './examSentenceSpans';
import { ExamPaperPage } from './ExamPaperPage';

const GREEN = '#4ADE80';
const CRIMSON = '#A7344C';
const GREY = '#94A3B8';
const LIGHT = '#F8F3E8';
const SOURCE = '#64748B';

/**
 * Typed as a Record over SpanKind, so a new kind of span fails to compile until it is given a
 * style here.
 */
const SPAN_STYLE: Record<SpanKind, React.CSSProperties> = {
  plain: {},
  filled: { color: GREEN, fontWeight: 700 },
  unfilled: { color: CRIMSON, fontWeight: 700 },
  word: { color: palette.accent, fontWeight: 700 },
};

/**
 * Before the reveal every option looks alike apart from the highlighted word; afterwards the right
 * one turns green with a check mark and the others turn grey.
 */
function OptionRow({ option, answer, revealed, surface }: { option: ExamSentenceOption; answer: string | null; revealed: boolean; surface: string }) {
  // Requires the reveal as well as the match, so neither the styling nor the data-correct
  // attribute gives the answer away early. A null answer matches no letter.
  const correct = revealed && answer === option.letter;
  const colour = correct ? GREEN : revealed ? GREY : LIGHT;
  let text: React.ReactNode = option.text;
  // The correct option skips the word highlight so that its text stays green throughout instead of
  // being broken up by the accent colour.
  if (!correct && surface !== '') {
    // The search ignores case, but the slices are cut from the original text, so its capitals
    // survive. For the surface "Bank" in "river banks" the index is 6, giving "river ", the
    // highlighted "bank" and "s". Only the first occurrence is marked.
    const at = option.text.toLowerCase().indexOf(surface.toLowerCase());
    if (at !== -1) {
      text = (
        <>
          {option.text.slice(0, at)}
          <span style={{ color: palette.accent, fontWeight: 700 }}>{option.text.slice(at, at + surface.length)}</span>
          {option.text.slice(at + surface.length)}
        </>
      );
    }
  }
  return (
    <div data-testid="exam-option" data-correct={correct ? 'true' : undefined} style={{ display: 'flex', alignItems: 'baseline', gap: w(4), color: colour, fontWeight: correct ? 700 : 400, fontSize: sp(13), lineHeight: 1.5 }}>
      <span>{`${option.letter}. `}</span>
      <span style={{ flex: 1 }}>{text}</span>
      {correct && (
        <span style={{ display: 'inline-flex', fontSize: sp(14), color: GREEN }}>
          <CheckIcon />
        </span>
      )}
    </div>
  );
}

/**
 * Blanks take precedence: when a sentence has any, each is listed with its own options and answer,
 * and options on the sentence itself are not shown. A blank without options has nothing to list,
 * so it shows only its number until the answer is revealed.
 */
function ExamSentenceCard({ sentence }: { sentence: ExamSentence }) {
  // Local to the card, so revealing one sentence leaves the others hidden.
  const [revealed, setRevealed] = useState(false);
  const hasBlanks = (sentence.blanks?.length ?? 0) > 0;
  const hasOptions = (sentence.options?.length ?? 0) > 0;
  // Options without a known answer get no reveal button, as it would only turn them all grey.
  // Blanks carry their own answers, so they are enough by themselves.
  const canReveal = hasBlanks || (hasOptions && sentence.answer !== null);
  const surface = sentence.highlight.surface;
  // The page is given the year and, as its target, the sentence's place in the paper together with
  // its text.
  const openPaper = () =>
    void pushPage('/exam-paper', () => (
      <ExamPaperPage
        year={sentence.year}
        target={{
          section: sentence.section,
          source: sentence.source,
          part: sentence.part,
          text: sentence.text,
          sentenceIndex: sentence.sentenceIndex,
          questionIndex: sentence.questionIndex,
          optionIndex: sentence.optionIndex,
          option: sentence.option,
        }}
      />
    ));
  return (
    <div data-testid="exam-sentence-card" style={{ width: '100%', padding: `${h(12)} 0`, borderTop: `1px solid ${palette.surface}`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div style={{ color: LIGHT, fontSize: sp(14), lineHeight: 1.6 }}>
        {sentenceSpans(sentence, revealed).map((s, i) => (
          <span key={i} data-kind={s.kind === 'plain' ? undefined : s.kind} style={SPAN_STYLE[s.kind]}>
            {s.text}
          </span>
        ))}
      </div>
      {hasBlanks
        ? sentence.blanks!.map((blank) => (
            <div key={blank.number} style={{ display: 'flex', flexDirection: 'column', gap: h(2) }}>
              <span style={{ color: GREY, fontSize: sp(12), fontWeight: 600 }}>{`第${blank.number}空`}</span>
              {blank.options
                ? blank.options.map((o) => <OptionRow key={o.letter} option={o} answer={blank.answer} revealed={revealed} surface={surface} />)
                : revealed && (
                    <span style={{ fontSize: sp(13), color: LIGHT }}>
                      答案：<strong style={{ color: GREEN }}>{blank.answer}</strong>
                    </span>
                  )}
            </div>
          ))
        : hasOptions && sentence.options!.map((o) => <OptionRow key={o.letter} option={o} answer={sentence.answer} revealed={revealed} surface={surface} />)}
      {canReveal && (
        <button type="button" onClick={() => setRevealed((v) => !v)} style={{ alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: w(6), background: 'none', border: 'none', padding: `${h(4)} 0`, color: palette.accent, fontSize: sp(13), fontWeight: 600, cursor: 'pointer' }}>
          <span style={{ display: 'inline-flex', fontSize: sp(15) }}>{revealed ? <EyeOffIcon /> : <EyeIcon />}</span>
          {revealed ? '隐藏答案' : '查看答案'}
        </button>
      )}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: w(8) }}>
        <span data-testid="exam-sentence-source" style={{ color: SOURCE, fontSize: sp(12) }}>{sourceLine(sentence)}</span>
        <button type="button" onClick={openPaper} style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), background: 'none', border: 'none', padding: 0, color: palette.accent, fontSize: sp(12), fontWeight: 600, cursor: 'pointer' }}>
          <span style={{ display: 'inline-flex', fontSize: sp(14) }}>
            <OpenBookIcon />
          </span>
          {sentence.sample ? '在样卷中查看' : '在真题中查看'}
        </button>
      </div>
    </div>
  );
}

/**
 * Items only ever grow at the end. The cards use their position as React key, so inserting or
 * reordering items would move a card's reveal state to another sentence.
 */
interface SectionState {
  items: ExamSentence[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /**
   * The last page appended, counted from 0. It is also 0 before anything has loaded, which is why
   * the first load asks for page 0 explicitly rather than for page + 1.
   */
  page: number;
}

/**
 * Pages count from 0 and totalPages from 1, hence the + 1: with three pages, page 1 gives 2 < 3
 * and more to come, page 2 gives 3 < 3 and the end.
 */
const appended = (s: SectionState, p: ExamSentencePage): SectionState => ({ ...s, items: [...s.items, ...p.items], page: p.page, hasMore: p.page + 1 < p.totalPages });

/** The word's past-paper sentences, five at a time; nothing while loading or when there are none. */
export function ExamSentencesSection({ word, index = examSentenceIndex() }: { word: string; index?: ExamSentenceIndex }) {
  const [state, setState] = useState<SectionState>({ items: [], loading: true, loadingMore: false, hasMore: false, page: 0 });
  const shown = useRef(true);
  // Kept beside the state flag of the same name because a ref changes at once. Two quick taps can
  // both run before React renders again, and both would then still read the old state value.
  const loadingMore = useRef(false);
  // Turns a failed load into null, so callers treat it like a page without items and no error
  // reaches the user.
  const fetchSentencePage = async (page: number): Promise<ExamSentencePage | null> => {
    try {
      return await index.loadExamSentences(word, page);
    } catch {
      return null;
    }
  };
  useEffect(() => {
    shown.current = true;
    void (async () => {
      const first = await fetchSentencePage(0);
      if (!shown.current) return;
      // Clears loading whatever the outcome. After a failure or an empty page the items stay
      // empty, so the section goes on rendering nothing.
      setState((s) => ({ ...(first && first.items.length > 0 ? appended(s, first) : s), loading: false }));
    })();
    return () => {
      shown.current = false;
    };
    // the section reads its word once, when it is made
  }, []);
  const loadMoreSentences = async () => {
    // Both checks come before the first await, so a repeated tap returns without sending a
    // request.
    if (loadingMore.current || !state.hasMore) return;
    loadingMore.current = true;
    setState((s) => ({ ...s, loadingMore: true }));
    const next = await fetchSentencePage(state.page + 1);
    // Released before the mounted check and after failures too, since failed loads come back as
    // null rather than throwing.
    loadingMore.current = false;
    if (!shown.current) return;
    // A failed load leaves page and hasMore untouched, so the button remains and the next tap asks
    // for the same page again.
    setState((s) => ({ ...(next && next.items.length > 0 ? appended(s, next) : s), loadingMore: false }));
  };
  // Hides the whole section, heading included, rather than showing a spinner on the word page.
  if (state.loading || state.items.length === 0) return null;
  // sentences of the sample papers written for the app are no past-paper sentences
  return buildWordPageSection(
    state.items.every((item) => item.sample) ? '样卷例句（非真题）' : '真题例句（2017~2026）',
    <>
      {state.items.map((item, i) => (
        <ExamSentenceCard key={i} sentence={item} />
      ))}
      {state.hasMore && (
        <button
          type="button"
          disabled={state.loadingMore}
          onClick={() => void loadMoreSentences()}
          style={{ alignSelf: 'center', display: 'inline-flex', alignItems: 'center', gap: w(6), marginTop: h(8), padding: `${h(6)} ${w(12)}`, background: 'none', border: 'none', borderRadius: r(8), color: palette.accent, fontSize: sp(13), fontWeight: 600, cursor: state.loadingMore ? 'default' : 'pointer' }}
        >
          {state.loadingMore ? <CircularProgress size={14} colour={palette.accent} /> : <span style={{ display: 'inline-flex', fontSize: sp(16) }}><ChevronDownIcon /></span>}
          {state.loadingMore ? '加载中…' : '加载更多'}
        </button>
      )}
    </>,
    'exam-sentences-section',
  );
}
