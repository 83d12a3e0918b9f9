/*
 * Looks a word up with the AI service and shows its entry, with a heart that stores or deletes the
 * matching note. On mount two independent requests start, one for the entry and one for the
 * heart's state, so either may finish first. The page shows a loading view, then the entry or an
 * error view when the result is null. Refs mirror the heart's state and whether the page is still
 * mounted, because the async handlers outlive the render that created them.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { GradientButton } from '../common/GradientButton';
import { confirmRemoveFavourite } from '../common/noteCollecting';
import { showErrorSnackBar } from '../common/snackBar';
import { noteService } from '../notes/noteService';
import { PronounceButton } from '../words/PronounceButton';
import { YoudaoAccent } from '../words/pronunciation';
import { errorText } from '../words/WordListScreen';
import { buildWordNote, wordFormLabels } from './aiNotes';
import { AiQueryService } from './aiQueryService';
import { ai, AiErrorView, AiHeader, AiLoadingView, AiPageFrame, AiSection, HeartButton, plainText, SourceFooter } from './aiViews';
import type { AiWordResult } from './aiWordResult';

const HEADWORD_SIZE = 64;

/** The headword on one line: size 64, shrunk just enough when it is wider than the header. */
function FittedHeadword({ word }: { word: string }) {
  // The box gives the width available and the inline-block span inside it gives the width the word
  // needs.
  const box = useRef<HTMLDivElement | null>(null);
  const text = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  // The scale the measured text was drawn with, kept in a ref because the observer's callback
  // would see an old state value.
  const scaleNow = useRef(1);
  useLayoutEffect(() => {
    const fit = () => {
      const available = box.current?.clientWidth ?? 0;
      // Dividing by the current scale gives back the width at full size, so fitting again does not
      // shrink the word further. In a box 300 wide, a word 400 wide gets scale 0.75 and font size
      // 48; the next measurement reads about 300, and 300 / 0.75 is 400 again, so the scale
      // settles.
      const measured = text.current ? text.current.scrollWidth / scaleNow.current : 0;
      scaleNow.current = measured > available && measured > 0 ? available / measured : 1;
      setScale(scaleNow.current);
    };
    // Runs in a layout effect, so the first fit is applied before the browser paints and an
    // oversized word does not flash.
    fit();
    // a web font that arrives later changes the width: fit again
    const watcher = new ResizeObserver(fit);
    if (text.current) watcher.observe(text.current);
    return () => watcher.disconnect();
  }, [word]);
  return (
    <div ref={box} style={{ width: '100%', overflow: 'hidden' }}>
      <span ref={text} data-testid="ai-headword" style={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize: `calc(${HEADWORD_SIZE * scale} * var(--sp))`, fontWeight: 500, color: palette.accent, lineHeight: 1.15, fontFamily: 'inherit' }}>
        {word}
      </span>
    </div>
  );
}

function Chip({ children }: { children: React.ReactNode }) {
  return <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), padding: `${h(4)} ${w(10)}`, borderRadius: r(999), background: ai.border, fontSize: sp(13) }}>{children}</span>;
}

/**
 * The senses section is drawn for every result, while the phonetic, forms and variants parts are
 * left out when they are empty. The box scrolls by itself, so the header and the back button of
 * the page stay in place.
 */
function WordEntry({ result }: { result: AiWordResult }) {
  const forms = wordFormLabels(result.forms);
  return (
    <div data-testid="ai-result" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(8)} ${w(20)} ${h(16)}`, display: 'flex', flexDirection: 'column', gap: h(14) }}>
      <div>
        <FittedHeadword word={result.word} />
        {result.phonetic && (
          <div data-testid="ai-phonetic" style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), marginTop: h(6), padding: `${h(2)} ${w(6)} ${h(2)} ${w(12)}`, borderRadius: r(999), background: ai.card, border: `1px solid ${ai.border}`, color: ai.muted, fontSize: sp(15) }}>
            {`/${result.phonetic}/`}
            <PronounceButton word={result.word} colour={palette.secondaryText} size={18} accent={YoudaoAccent.american} />
          </div>
        )}
      </div>
      <AiSection title="释义" testId="ai-senses">
        {result.entries.map((sense, i) => (
          <div key={i} data-testid="ai-sense" style={{ display: 'flex', gap: w(10) }}>
            <span style={{ color: palette.accent, fontWeight: 700, minWidth: w(22), flexShrink: 0 }}>{`${i + 1}.`}</span>
            <div style={plainText}>
              {sense.pos && <div style={{ fontStyle: 'italic', color: ai.muted, fontSize: sp(13) }}>{sense.pos}</div>}
              <div>{sense.meaning}</div>
            </div>
          </div>
        ))}
      </AiSection>
      {forms.length > 0 && (
        <AiSection title="形态变化" testId="ai-forms">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
            {forms.map(([label, form]) => (
              <span key={label} data-testid="ai-form-chip">
                <Chip>
                  <span style={{ color: ai.muted }}>{`${label} `}</span>
                  <span style={{ color: palette.accent }}>{form}</span>
                </Chip>
              </span>
            ))}
          </div>
        </AiSection>
      )}
      {result.variants.length > 0 && (
        <AiSection title="区域变体" testId="ai-variants">
          {result.variants.map((v, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
              {v.region.length > 0 && <Chip>{v.region.join('/')}</Chip>}
              <span style={plainText}>{v.form}</span>
              {v.preferred && <span style={{ color: palette.accent, fontSize: sp(12) }}>首选</span>}
            </div>
          ))}
        </AiSection>
      )}
      <SourceFooter source="AI 词典" />
    </div>
  );
}

/**
 * The AI dictionary entry of one word. The heart stands for one stored note: the one the
 * lookup found under the page's word, or the one just saved under the entry's word; removing
 * deletes that one, so a query that the AI answers in another case or form still empties it.
 */
export function AiDictionaryPage({ word }: { word: string }) {
  const { popRoute } = useRouteActions();
  // The initialiser function makes one service for the life of the page rather than one per
  // render.
  const [service] = useState(() => new AiQueryService());
  const [state, setState] = useState<{ loading: boolean; result: AiWordResult | null }>({ loading: true, result: null });
  const [favourited, setFavourited] = useState(false);
  // The source ref of the note the heart stands for, null when there is none. It can differ from
  // the page's word, since a saved note carries the ref that buildWordNote gave it.
  const favouriteRef = useRef<string | null>(null);
  // The same fact as the favourited state, but readable at once: a tap or a late lookup that comes
  // before the next render must see the new value.
  const favouritedNow = useRef(false);
  const boundary = useRef<HTMLDivElement | null>(null);
  const shown = useRef(true);
  // The one place that changes the heart: both refs and the state move together here, so setting
  // one of them alone would let the drawing and the next tap disagree.
  const markFavourited = (sourceRef: string | null) => {
    favouriteRef.current = sourceRef;
    favouritedNow.current = sourceRef !== null;
    setFavourited(sourceRef !== null);
  };

  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    shown.current = true;
    const loadAiWord = async () => {
      const result = await service.queryWord(word);
      // An answer that arrives after the page has closed is dropped. A null result also ends the
      // loading state, and that is what brings up the error view.
      if (shown.current) setState({ loading: false, result });
    };
    const loadWordFavouriteState = async () => {
      try {
        const found = await noteService().findBySourceRef(word);
        // If the user saved the entry while this lookup was running, its late answer must not win.
        // For a page opened with "Abandon" whose entry was saved under "abandon", a lookup that
        // finds nothing for "Abandon" would otherwise empty the heart.
        if (shown.current && !favouritedNow.current) markFavourited(found ? word : null);
      } catch {
        /* the heart stays as it is */
      }
    };
    void loadAiWord();
    void loadWordFavouriteState();
    return () => {
      shown.current = false;
    };
    // one lookup per page
  }, []);

  const removeWordFavourite = async () => {
    // Declining the confirmation leaves both the note and the heart unchanged.
    if (!(await confirmRemoveFavourite(word))) return;
    try {
      await noteService().deleteBySourceRef(favouriteRef.current ?? word);
      // The heart empties after the deletion has succeeded, so a failure needs no rollback, just
      // the message.
      if (shown.current) markFavourited(null);
    } catch (e) {
      if (shown.current) showErrorSnackBar(`移除失败：${errorText(e)}`);
    }
  };
  const toggleWordFavourite = async () => {
    // A filled heart goes to removal, which asks first; saving needs no question but does need a
    // loaded result, so a tap during loading or on the error view does nothing.
    if (favouritedNow.current) return removeWordFavourite();
    const result = state.result;
    if (!result) return;
    const note = buildWordNote(result);
    // Filled before the note is stored, so the tap shows at once and a second tap is taken as a
    // removal instead of a second save. A failed save sets it back below.
    markFavourited(note.sourceRef);
    try {
      await noteService().upsertBySourceRef(note);
    } catch (e) {
      if (!shown.current) return;
      markFavourited(null);
      showErrorSnackBar(`收藏失败：${errorText(e)}`);
    }
  };

  return (
    <AiPageFrame testId="screen:ai-dictionary" boundary={boundary}>
      <AiHeader title="AI 词典" onBack={popRoute} boundary={boundary} heart={<HeartButton filled={favourited} colour={favourited ? ai.rose : palette.accent} onTap={() => void toggleWordFavourite()} />} />
      {state.loading ? <AiLoadingView text={`AI 正在查询 ${word} …`} /> : state.result ? <WordEntry result={state.result} /> : <AiErrorView />}
      <div style={{ padding: `${h(8)} ${w(16)} ${h(12)}`, flexShrink: 0 }}>
        <GradientButton label="返回" expand radius={14} onPressed={popRoute} testId="ai-back" />
      </div>
    </AiPageFrame>
  );
}
