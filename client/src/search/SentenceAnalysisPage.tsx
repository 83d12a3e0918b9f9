/*
 * Asks the AI to analyse one sentence and shows the result, with a heart that saves it as a note
 * and a button for follow-up questions. On mount the page starts two independent requests, the
 * analysis and a search for a note already saved under the same text. The analysis decides which
 * view is shown and which buttons work, while the note search only sets the heart. The sentence
 * text itself is the key that ties the saved note to the page.
 */
import { useEffect, useRef, useState } from 'react';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { GradientButton } from '../common/GradientButton';
import { useSavedNoteChip } from '../common/noteCollecting';
import { showErrorSnackBar } from '../common/snackBar';
import { noteService } from '../notes/noteService';
import { errorText } from '../words/WordListScreen';
import { buildSentenceNote } from './aiNotes';
import { AiQueryService } from './aiQueryService';
import { ai, AiErrorView, AiHeader, AiLoadingView, AiPageFrame, AiSection, HeartButton, plainText, SourceFooter, SparkleIcon } from './aiViews';
import { buildClauseSpans, clauseColour, clauseLegend, highlightPieces, matchClauses } from './clauseSpans';
import { openFollowUpSheet } from './FollowUpSheet';
import type { SentenceAnalysis } from './sentenceAnalysis';
import { uuidV4 } from '../cloud/uuid';

/**
 * Clauses are first matched to places in the text and built into spans; highlightPieces then cuts
 * the text along them. Each piece carries the index of its clause in analysis.clauses, or null
 * outside any clause. Text and legend take their colour from that same index, so they agree.
 */
function SentenceCard({ text, analysis }: { text: string; analysis: SentenceAnalysis }) {
  const roots = buildClauseSpans(matchClauses(text, analysis.clauses));
  const body = { fontSize: sp(17), fontWeight: 500, color: ai.text, lineHeight: 1.7, ...plainText } as const;
  // When no clause could be placed in the text, the sentence is shown plain and without a legend.
  if (roots.length === 0)
    return (
      <AiSection title="原文" testId="ai-sentence">
        <div style={body}>{text}</div>
      </AiSection>
    );
  return (
    <AiSection title="原文" testId="ai-sentence">
      <div style={body}>
        {highlightPieces(text, roots).map((piece, i) =>
          piece.clause === null ? (
            <span key={i}>{piece.text}</span>
          ) : (
            <span key={i} data-clause={piece.clause} style={{ fontWeight: 700, color: clauseColour(piece.clause) }}>
              {piece.text}
            </span>
          ),
        )}
      </div>
      <div data-testid="clause-legend" style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(6)} ${w(14)}` }}>
        {clauseLegend(roots).map((index, i) => (
          <span key={i} style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), fontSize: sp(12), color: ai.muted }}>
            <span style={{ width: w(8), height: w(8), borderRadius: '50%', background: clauseColour(index) }} />
            {analysis.clauses[index].type}
          </span>
        ))}
      </div>
    </AiSection>
  );
}

/**
 * A section appears only when its part of the analysis is there, so a partial answer leaves no
 * empty headings. minHeight 0 lets this flex child shrink and scroll by itself, which keeps the
 * buttons below it in view.
 */
function AnalysisResult({ text, analysis }: { text: string; analysis: SentenceAnalysis }) {
  return (
    <div data-testid="ai-result" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(8)} ${w(16)} ${h(16)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
      <SentenceCard text={text} analysis={analysis} />
      {analysis.translation !== undefined && (
        <AiSection title="翻译" testId="ai-translation">
          <div style={plainText}>{analysis.translation}</div>
        </AiSection>
      )}
      {analysis.answer !== undefined && (
        <AiSection title="解析" testId="ai-answer">
          <div style={plainText}>{analysis.answer}</div>
        </AiSection>
      )}
      {analysis.constructions.length > 0 && (
        <AiSection title="词组 / 固定搭配">
          {analysis.constructions.map((c, i) => (
            <div key={i} style={{ display: 'flex', gap: w(8) }}>
              <span style={{ color: palette.accent, fontWeight: 700 }}>{`${i + 1}.`}</span>
              <div style={plainText}>
                <div style={{ fontWeight: 700 }}>{c.construction}</div>
                <div style={{ color: ai.muted, fontSize: sp(14) }}>{c.meaning}</div>
              </div>
            </div>
          ))}
        </AiSection>
      )}
      {analysis.patterns.length > 0 && (
        <AiSection title="语法点">
          {analysis.patterns.map((p, i) => (
            <div key={i} style={{ display: 'flex', gap: w(10), alignItems: 'baseline' }}>
              <span style={{ flexShrink: 0, width: w(6), height: w(6), borderRadius: '50%', background: palette.accent, transform: 'translateY(-2px)' }} />
              <div style={plainText}>{p.point}</div>
            </div>
          ))}
        </AiSection>
      )}
      <SourceFooter source="AI 解析" />
    </div>
  );
}

/** The AI analysis of one sentence, pushed by the search page with the trimmed text. */
export function SentenceAnalysisPage({ text }: { text: string }) {
  const { popRoute } = useRouteActions();
  // The initialiser function makes one service for the life of the page; a plain call would build
  // a new one on each render.
  const [service] = useState(() => new AiQueryService());
  // Two fields give three views: loading, a result, and the error view when loading is over and
  // analysis is null. They are set together so that the error view never flashes in between.
  const [state, setState] = useState<{ loading: boolean; analysis: SentenceAnalysis | null }>({ loading: true, analysis: null });
  const [favourited, setFavourited] = useState(false);
  // Empty until the first follow-up question.
  const sessionId = useRef<string | null>(null);
  // One element shared by the frame, the header and the saved-note chip.
  const boundary = useRef<HTMLDivElement | null>(null);
  const shown = useRef(true);
  const chip = useSavedNoteChip(boundary);

  useEffect(() => {
    shown.current = true;
    const loadSentenceAnalysis = async () => {
      const analysis = await service.querySentence(text);
      if (shown.current) setState({ loading: false, analysis });
    };
    // Runs beside the analysis, so the heart can fill before the AI has answered.
    const loadSentenceFavouriteState = async () => {
      try {
        const found = await noteService().findBySourceRef(text);
        if (shown.current) setFavourited(found !== null);
      } catch {
        /* the heart stays as it is */
      }
    };
    void loadSentenceAnalysis();
    void loadSentenceFavouriteState();
    // Both requests may still be running when the page closes. Clearing shown makes them drop
    // their results.
    return () => {
      shown.current = false;
      chip.hideNoteSavedChip();
    };
    // one lookup per page
  }, []);

  const { loading, analysis } = state;
  // The heart fills before the save is done, which gives an instant answer to the tap and stops a
  // second one after the next render. A failed save empties it again, so the user can retry.
  const saveSentenceNote = async () => {
    if (!analysis || favourited) return;
    setFavourited(true);
    try {
      // An upsert keyed by the sentence, the same key that the search on mount uses.
      const saved = await noteService().upsertBySourceRef(buildSentenceNote(text, analysis));
      if (shown.current) chip.showNoteSavedChip(saved);
    } catch (e) {
      // After the page has gone, neither the heart nor a message is of use, so a failure ends
      // here.
      if (!shown.current) return;
      setFavourited(false);
      showErrorSnackBar(`收藏失败：${errorText(e)}`);
    }
  };
  const followUp = () => {
    // The id is made on the first tap and then kept, so closing and reopening the sheet passes the
    // same session.
    sessionId.current ??= uuidV4();
    void openFollowUpSheet(text, sessionId.current);
  };
  // Without an analysis the follow-up button is dimmed to 0.45 and gets no handler. The heart
  // needs an analysis as well, and goes inactive once filled: this page saves a note but does not
  // remove one.
  const canAsk = !loading && analysis !== null;

  return (
    <AiPageFrame testId="screen:ai-sentence" boundary={boundary}>
      <AiHeader
        title="AI 解析"
        onBack={popRoute}
        boundary={boundary}
        heart={<HeartButton filled={favourited} colour={palette.accent} enabled={analysis !== null && !favourited} onTap={() => void saveSentenceNote()} />}
      />
      {loading ? <AiLoadingView text="AI 正在解析 …" /> : analysis ? <AnalysisResult text={text} analysis={analysis} /> : <AiErrorView />}
      <div style={{ display: 'flex', gap: w(12), padding: `${h(8)} ${w(16)} ${h(12)}`, flexShrink: 0 }}>
        <div style={{ flex: 1, opacity: canAsk ? 1 : 0.45 }}>
          <GradientButton label="进一步提问" icon={<SparkleIcon />} expand radius={14} onPressed={canAsk ? followUp : null} testId="ai-follow-up" />
        </div>
        <div style={{ flex: 1 }}>
          <GradientButton label="返回" expand radius={14} colours={[ai.card, ai.border]} textColour={ai.text} shadowColour="#000000" onPressed={popRoute} testId="ai-back" />
        </div>
      </div>
      {chip.view}
    </AiPageFrame>
  );
}
