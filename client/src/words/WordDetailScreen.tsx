/*
 * Loads a word's details and shows them as a study page, with a back button and a spinner until
 * they arrive. The route's arguments enter through the default component, the load starts during
 * the first render, and its result in state swaps the loading view for the word page.
 */
import { useEffect, useState } from 'react';
import { palette } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import type { WordDetailArguments } from '../app/routeArguments';
import { CircularProgress } from '../common/CircularProgress';
import { useRouteActions } from '../common/dialogs';
import { BackArrowIcon } from './wordIcons';
import { loadWordDetail, type WordDetail } from './wordDetailLoader';
import { WordStudyPage } from './WordPage';
import { formsOf } from './WordPageBody';

/** "/word-detail": a plain loading page, then the word page in its place on the same route. */
export function WordDetailPage({ word, inflection }: { word: string; inflection: string | null }) {
  const { popRoute } = useRouteActions();
  const [detail, setDetail] = useState<WordDetail | null>(null);
  // started with the screen's first render rather than after its first frame
  const [loading] = useState(() => loadWordDetail(word));
  // Only listens to the load already under way; shown goes false on leaving so that a late result
  // sets no state.
  useEffect(() => {
    let shown = true;
    void loading.then((d) => {
      if (shown) setDetail(d);
    });
    return () => {
      shown = false;
    };
  }, [loading]);
  // The spinner's layer covers the whole page, so it lets pointer events through; otherwise it
  // would lie over the back button and take its taps.
  if (!detail) {
    return (
      <div data-testid="word-detail-loading" style={{ height: '100%', position: 'relative', background: palette.surface, padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)' }}>
        <button type="button" aria-label="返回" onClick={popRoute} style={{ margin: `${h(6)} ${w(8)}`, background: 'none', border: 'none', padding: w(8), display: 'inline-flex', fontSize: sp(24), color: palette.accent, cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress size={36} colour={palette.accent} stroke={3} />
        </div>
      </div>
    );
  }
  // A detail may come without a card; phonetic and meanings are then undefined.
  const card = detail.card;
  return (
    <WordStudyPage
      aids={detail.aids}
      phonetic={card?.phonetic}
      meanings={card?.meanings}
      {...formsOf(card)}
      inflection={inflection}
      onlyInParentBook={detail.onlyInParentBook}
    />
  );
}

export default function WordDetailScreen({ args }: { args?: unknown }) {
  // The cast checks nothing at run time: the route has to pass an object with word and inflection,
  // as destructuring undefined throws.
  const { word, inflection } = args as WordDetailArguments;
  return <WordDetailPage word={word} inflection={inflection} />;
}
