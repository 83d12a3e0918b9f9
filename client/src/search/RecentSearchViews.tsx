/*
 * Draws the recent searches twice over: a short section for the page, and a sheet with the full
 * list that can be dragged taller or shorter. Both use the same row and header, and both report
 * taps and clearing through callbacks, so the stored list itself is never changed here. The
 * section asks for the full list through onShowAll, and showAllRecentSearches puts the sheet up as
 * a dialog route. The sheet keeps its height as a share of its parent in state, and the press that
 * began a drag in a ref, from which each pointer move works out the new share.
 */
import { useRef, useState } from 'react';
import { useRoute } from '../app/navigatorContext';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { HistoryIcon } from '../words/wordIcons';
import { RECENT_ROWS_ON_PAGE, type RecentSearch } from './recentSearches';
import { ArrowDownIcon, NorthEastIcon, QuoteIcon } from './searchIcons';

/**
 * A sentence gets the quote icon and a word the history icon, with the same choice in data-kind.
 * The text is shown in full, and pre-wrap keeps line breaks that are part of it. Both lists use
 * item.text as the React key, so no two items may have the same text.
 */
export function RecentSearchRow({ item, onTap }: { item: RecentSearch; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="recent-row"
      data-kind={item.isSentence ? 'sentence' : 'word'}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: w(12), width: '100%', padding: `${h(10)} 0`, background: 'none', border: 'none', textAlign: 'left', cursor: 'pointer' }}
    >
      <span style={{ flexShrink: 0, width: w(32), height: w(32), borderRadius: '50%', background: palette.surface, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(15), color: palette.secondaryText }}>
        {item.isSentence ? <QuoteIcon /> : <HistoryIcon />}
      </span>
      <span data-testid="recent-text" style={{ flex: 1, minWidth: 0, fontSize: sp(15), color: palette.text, lineHeight: 1.45, wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}>
        {item.text}
      </span>
      <span style={{ flexShrink: 0, display: 'inline-flex', fontSize: sp(16), color: palette.secondaryText }}>
        <NorthEastIcon />
      </span>
    </button>
  );
}

/**
 * The minimum height keeps the header from shrinking to its title when the clear button is left
 * out. The section shows that button only when there are items; the sheet shows it regardless.
 */
function RecentHeader({ showClear, onClear }: { showClear: boolean; onClear: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: h(32) }}>
      <span style={{ fontSize: sp(16), fontWeight: 700, color: palette.text }}>最近搜索</span>
      {showClear && (
        <button type="button" data-testid="recent-clear" onClick={onClear} style={{ background: 'none', border: 'none', padding: `${h(4)} 0 ${h(4)} ${w(8)}`, fontSize: sp(12), fontWeight: 700, letterSpacing: 1, color: palette.secondaryText, cursor: 'pointer' }}>
          CLEAR ALL
        </button>
      )}
    </div>
  );
}

/** The page's section: the latest five, a row that opens the rest, or the empty line. */
export function RecentSearchSection({ items, onOpen, onClear, onShowAll }: { items: readonly RecentSearch[]; onOpen: (item: RecentSearch) => void; onClear: () => void; onShowAll: () => void }) {
  // Zero or negative when everything fits, which leaves out the "more" row. With five rows on the
  // page, 8 items give 3 and the row reads 查看更多 (3 条).
  const hidden = items.length - RECENT_ROWS_ON_PAGE;
  return (
    <section data-testid="recent-searches" style={{ marginTop: h(24) }}>
      <RecentHeader showClear={items.length > 0} onClear={onClear} />
      {items.length === 0 ? (
        <div data-testid="recent-empty" style={{ padding: `${h(12)} 0`, fontSize: sp(13), color: palette.secondaryText }}>
          暂无搜索记录
        </div>
      ) : (
        <div style={{ marginTop: h(4) }}>
          {items.slice(0, RECENT_ROWS_ON_PAGE).map((item) => (
            <RecentSearchRow key={item.text} item={item} onTap={() => onOpen(item)} />
          ))}
          {hidden > 0 && (
            <button
              type="button"
              data-testid="recent-more"
              onClick={onShowAll}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(4), width: '100%', padding: `${h(10)} 0`, background: 'none', border: 'none', fontSize: sp(13), fontWeight: 600, color: palette.accent, cursor: 'pointer' }}
            >
              {`查看更多 (${hidden} 条)`}
              <span style={{ display: 'inline-flex', fontSize: sp(14) }}>
                <ArrowDownIcon />
              </span>
            </button>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Shares are fractions of the parent's height, and MIN_SHARE <= OPEN_SHARE <= MAX_SHARE must hold,
 * or the first drag would make the sheet jump to a limit.
 */
const OPEN_SHARE = 0.75;
const MIN_SHARE = 0.4;
const MAX_SHARE = 0.92;
/** a pointer that moves less than this is a tap on a row, not a drag of the sheet */
const DRAG_SLOP_PX = 6;

/** Every recent search in a sheet that opens at 75 % of the screen and is dragged between 40 % and 92 %. */
function RecentSearchSheet({ items, onOpen, onClear }: { items: readonly RecentSearch[]; onOpen: (item: RecentSearch) => void; onClear: () => Promise<void> }) {
  // The sheet's own route entry, used to close exactly this route and to see whether it is already
  // leaving.
  const entry = useRoute();
  const [share, setShare] = useState(OPEN_SHARE);
  // The press that began the drag: pointer y, share and parent height at that moment. It is null
  // between presses, as release and cancel both clear it, so a pointer that merely hovers over the
  // sheet moves nothing. As a ref it can change without a render.
  const drag = useRef<{ y: number; share: number; height: number; dragging: boolean } | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const dragTo = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const y = e.clientY;
    if (!d.dragging) {
      // A move of 5 px is still a tap and changes nothing; at 6 px the drag begins, and it stays
      // one even if the pointer comes back to where it started.
      if (Math.abs(y - d.y) < DRAG_SLOP_PX) return;
      d.dragging = true;
      // From here on the moves reach the sheet even when the pointer leaves it. The optional call
      // skips this where the element has no such method, as in jsdom.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // Measured from the press, not from the last move, so no rounding adds up. Upwards y gets
    // smaller and the sheet grows: with a height of 800, from y 300 to 220 at share 0.75 gives
    // 0.75 + 80 / 800 = 0.85.
    const next = d.share + (d.y - y) / d.height;
    // Past the limits the sheet stands still: a computed 1.0 becomes 0.92, and 0.25 becomes 0.4.
    setShare(Math.min(MAX_SHARE, Math.max(MIN_SHARE, next)));
  };
  // the panel follows a drag on its list too, until it is fully open or the list is scrolled
  const onPointerDown = (e: React.PointerEvent) => {
    const onList = list.current?.contains(e.target as Node) ?? false;
    // With no drag recorded, dragTo returns at once and the gesture is left to the list's own
    // scrolling.
    if (onList && (list.current!.scrollTop > 0 || share >= MAX_SHARE)) return;
    // the barrier around the sheet is the screen
    const height = (e.currentTarget as HTMLElement).parentElement?.clientHeight ?? 0;
    // The height is the divisor in dragTo; zero, as for an element without layout, would give a
    // share that is not a finite number.
    if (height <= 0) return;
    // on the rows and buttons the pointer is captured only once it is a drag: a capture taken at the press
    // retargets a mouse's click to the sheet, and the row under it never hears it; elsewhere
    // (the handle, the header) at once, so a quick drag that leaves the sheet is still followed
    const onControl = onList || (e.target as Element).closest('button') !== null;
    drag.current = { y: e.clientY, share, height, dragging: !onControl };
    if (!onControl) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const close = () => closeRoute(entry);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="最近搜索"
      data-testid="recent-sheet"
      data-share={share.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={dragTo}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
      style={{ alignSelf: 'flex-end', width: '100%', height: `${share * 100}%`, display: 'flex', flexDirection: 'column', background: palette.page, borderTopLeftRadius: r(20), borderTopRightRadius: r(20), overflow: 'hidden', touchAction: 'none' }}
    >
      <div data-testid="recent-sheet-handle" style={{ alignSelf: 'center', width: w(40), height: h(4), margin: `${h(10)} 0 ${h(6)}`, borderRadius: r(2), background: palette.snack, flexShrink: 0 }} />
      <div style={{ padding: `0 ${w(24)} ${h(8)}`, flexShrink: 0 }}>
        <RecentHeader
          showClear
          onClear={() => {
            // The sheet closes only once the clearing has succeeded; if the promise rejects, it
            // stays open.
            void onClear().then(() => {
              // The phase is read after the wait: the user may have dismissed the sheet meanwhile,
              // and a route on its way out must not be closed a second time.
              if (entry.phase !== 'exiting') close();
            });
          }}
        />
      </div>
      <div style={{ height: 1, background: withOpacity(palette.white, 0.08), flexShrink: 0 }} />
      <div ref={list} data-testid="recent-sheet-list" style={{ flex: 1, overflowY: 'auto', padding: `${h(4)} ${w(24)} calc(${h(16)} + env(safe-area-inset-bottom))`, touchAction: 'pan-y' }}>
        {items.map((item) => (
          <RecentSearchRow
            key={item.text}
            item={item}
            onTap={() => {
              // The sheet is told to close before the item is opened, so its closing is asked for
              // ahead of whatever onOpen brings up.
              close();
              onOpen(item);
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The sheet renders the array passed in this call, so a newer list in the caller does not reach a
 * sheet that is already open. The returned promise is the one from showAppDialog.
 */
export function showAllRecentSearches(items: readonly RecentSearch[], onOpen: (item: RecentSearch) => void, onClear: () => Promise<void>): Promise<unknown> {
  return showAppDialog(() => <RecentSearchSheet items={items} onOpen={onOpen} onClear={onClear} />, { name: 'recent-search-sheet' });
}
