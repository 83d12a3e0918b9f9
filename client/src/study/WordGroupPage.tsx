/*
 * Shows one word group on a full page and lets the reader search its words. The group's id, taken
 * from the route arguments, drives a load whose result lands in one state with the detail and the
 * loading flag; that state picks between spinner, word body and error text. The header swaps
 * between a plain bar and a search bar, where typed text is lower-cased into a query, matched by
 * searchMatches and listed above the body. Tapping a match scrolls the body through its ref and
 * ends the search. The body stays mounted while searching, so the ref still works then.
 */
import { useEffect, useRef, useState } from 'react';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { FocusWordChip } from '../common/badges';
import { CircularProgress } from '../common/CircularProgress';
import { dismissKeyboard, useRouteActions } from '../common/dialogs';
import type { WordGroupDetail } from '../words/memoryAids';
import { loadWordGroup } from '../words/memoryAidsService';
import { WordGroupBody, type WordGroupBodyHandle } from '../words/WordGroupBody';
import { BackArrowIcon, CloseIcon, SearchIcon } from '../words/wordIcons';

const MAX_MATCHES = 20;

/** Up to 20 words of the group containing the query, once per lower-case form, as written. */
export function searchMatches(detail: WordGroupDetail | null, query: string): string[] {
  // Every string contains the empty string, so without this check an empty query would list the
  // first twenty words instead of none.
  if (!detail || query === '') return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const { word } of detail.words) {
    const lower = word.toLowerCase();
    // The query must already be lower case, because just the word is lowered here: "Educate"
    // matches "edu" but would not match "Edu". A word whose lower-case form was taken before is
    // skipped, so the first spelling in group order wins.
    if (!lower.includes(query) || seen.has(lower)) continue;
    seen.add(lower);
    out.push(word);
    // Checked right after a push, so the scan of a long group ends as soon as the twentieth match
    // is in.
    if (out.length === MAX_MATCHES) break;
  }
  return out;
}

/**
 * Route arguments arrive untyped, so a missing group, a null or an id that isn't a string all end
 * as '' rather than throwing while rendering. The load below still runs with that ''.
 */
const chainIdOf = (group: unknown): string => {
  const id = typeof group === 'object' && group !== null ? (group as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : '';
};

/** "/group-study": one memory chain, with a search among its words and the focus word's chip. */
export default function WordGroupPage({ args }: { args?: unknown }) {
  const { group, focusWord } = (args ?? {}) as { group?: unknown; focusWord?: string | null };
  const chainId = chainIdOf(group);
  const { popRoute } = useRouteActions();
  // A null detail means two things, told apart by isLoading: still loading while it is true, and a
  // failed load, shown as the error text, once it is false.
  const [state, setState] = useState<{ detail: WordGroupDetail | null; isLoading: boolean }>({ detail: null, isLoading: true });
  const [isSearching, setSearching] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  // Holds the input exactly as typed, while searchQuery holds its lower-case form for matching;
  // whatever clears one must clear the other, or the box and the list disagree.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  const body = useRef<WordGroupBodyHandle | null>(null);
  // A ref rather than state, so that callbacks created earlier read the current value when they
  // finally run: the loader asks it through isShown, and the delayed focus of the search field
  // checks it too.
  const shown = useRef(true);
  const focusedOnce = useRef(false);

  useEffect(() => {
    shown.current = true;
    void loadWordGroup({ chainId, isShown: () => shown.current, showGroupDetail: (detail) => setState({ detail, isLoading: false }) });
    return () => {
      shown.current = false;
    };
  }, [chainId]);

  useEffect(() => {
    // The first scroll to the focus word happens once per mounted page. A later detail leaves the
    // reader's scroll position alone, because the flag is already set.
    if (!state.detail || focusedOnce.current) return;
    focusedOnce.current = true;
    // Waits for the next frame after the commit that mounted the body. The cleanup cancels a frame
    // still pending when the page goes away.
    const frame = requestAnimationFrame(() => body.current?.scrollToFocusWord());
    return () => cancelAnimationFrame(frame);
  }, [state.detail]);

  const detail = state.detail;
  // The chip appears just when the focus word is in the loaded group, compared without case, so
  // tapping it has a word to scroll to.
  const showChip = !!focusWord && !!detail && detail.words.some((x) => x.word.toLowerCase() === focusWord.toLowerCase());
  const exitSearch = () => {
    dismissKeyboard();
    setText('');
    setSearching(false);
    setSearchQuery('');
  };
  // Computed anew on each render from the detail and the query, so the list can't lag behind
  // either of them.
  const matches = isSearching ? searchMatches(detail, searchQuery) : [];
  const iconButton = { background: 'none', border: 'none', padding: w(8), display: 'inline-flex', fontSize: sp(22), cursor: 'pointer' } as const;

  return (
    <div data-testid="screen:/group-study" style={{ position: 'relative', isolation: 'isolate', height: '100%', display: 'flex', flexDirection: 'column', background: palette.page, padding: 'env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4), height: h(56), padding: `0 ${w(4)}` }}>
        {isSearching ? (
          <>
            <button type="button" aria-label="结束搜索" onClick={exitSearch} style={{ ...iconButton, color: palette.text }}>
              <BackArrowIcon />
            </button>
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: w(6), padding: `0 ${w(12)}`, height: h(40), borderRadius: 999, background: palette.surface }}>
              <span style={{ display: 'inline-flex', color: palette.secondaryText, fontSize: sp(16) }}>
                <SearchIcon />
              </span>
              <input
                ref={field}
                value={text}
                enterKeyHint="search"
                placeholder="搜索单词..."
                onChange={(e) => {
                  setText(e.target.value);
                  const lower = e.target.value.toLowerCase();
                  // Typing "A" over "a" changes the visible text but not the query, so the matches
                  // stay as they are.
                  if (lower !== searchQuery) setSearchQuery(lower);
                }}
                style={{ flex: 1, minWidth: 0, background: 'none', border: 'none', outline: 'none', color: palette.text, fontSize: sp(15) }}
              />
              {text !== '' && (
                <button type="button" aria-label="清除" onClick={() => (setText(''), setSearchQuery(''), field.current?.focus())} style={{ ...iconButton, padding: 0, fontSize: sp(16), color: palette.secondaryText }}>
                  <CloseIcon />
                </button>
              )}
            </div>
          </>
        ) : (
          <>
            <button type="button" aria-label="关闭" onClick={popRoute} style={{ ...iconButton, color: palette.secondaryText }}>
              <CloseIcon />
            </button>
            <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{showChip && <FocusWordChip text={focusWord!} onTap={() => body.current?.scrollToFocusWord()} />}</div>
            <button
              type="button"
              aria-label="搜索"
              disabled={!detail}
              onClick={() => {
                setSearching(true);
                // The input doesn't exist until the search bar has rendered, so focusing it
                // directly here would find a null ref. By the next frame it is mounted, unless the
                // page was left meanwhile.
                requestAnimationFrame(() => shown.current && field.current?.focus());
              }}
              style={{ ...iconButton, color: palette.secondaryText, opacity: detail ? 1 : 0.4 }}
            >
              <SearchIcon />
            </button>
          </>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {state.isLoading ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={32} colour={palette.accent} stroke={3} />
          </div>
        ) : detail ? (
          <WordGroupBody ref={body} detail={detail} focusWord={focusWord} padBottomInset />
        ) : (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.secondaryText, fontSize: sp(14) }}>加载分组信息失败，请稍后重试</div>
        )}
      </div>
      {isSearching && searchQuery !== '' && (
        <div
          data-testid="group-search-matches"
          style={{ position: 'absolute', top: `calc(env(safe-area-inset-top) + ${h(60)})`, left: w(24), right: w(24), zIndex: 10, minHeight: h(112), maxHeight: `min(40%, ${Math.max(112, 96 * matches.length + 32)}px)`, overflowY: 'auto', background: palette.surface, border: '1px solid rgba(51, 65, 85, 0.3)', borderRadius: r(12), boxShadow: '0 8px 24px rgba(0,0,0,0.5)', padding: `${h(8)} 0` }}
        >
          {matches.length === 0 ? (
            <div style={{ padding: `${h(16)} ${w(16)}`, color: palette.secondaryText, fontSize: sp(14) }}>无匹配单词</div>
          ) : (
            matches.map((word) => {
              // Never -1, since each match contains this same query in lower case. The position
              // then cuts the word as written: for "Educate" and "edu" it is 0, giving '', the
              // accented "Edu" and "cate", so the original capitals survive.
              const at = word.toLowerCase().indexOf(searchQuery);
              return (
                <button
                  key={word}
                  type="button"
                  onClick={() => {
                    // Scrolls by the word as the group spells it, before exitSearch clears the
                    // query and with it this list.
                    body.current?.scrollToWord(word);
                    exitSearch();
                  }}
                  style={{ display: 'flex', alignItems: 'center', gap: w(10), width: '100%', padding: `${h(12)} ${w(16)}`, background: 'none', border: 'none', color: palette.text, fontSize: sp(15), fontWeight: 700, cursor: 'pointer', textAlign: 'left' }}
                >
                  <span style={{ display: 'inline-flex', color: palette.secondaryText }}>
                    <SearchIcon />
                  </span>
                  <span>
                    {word.slice(0, at)}
                    <span style={{ color: palette.accent }}>{word.slice(at, at + searchQuery.length)}</span>
                    {word.slice(at + searchQuery.length)}
                  </span>
                </button>
              );
            })
          )}
        </div>
      )}
    </div>
  );
}
