/*
 * Shows the user's notes as a scrolling list driven by a `NoteListModel` that lives as long as the
 * screen. Control runs in a circle: the header buttons, sheets and filter chips call the model,
 * and its new snapshot comes back through `useSyncExternalStore` and redraws header, chips and
 * cards. The notes are loaded once on mount and again after a page opened from here closes,
 * provided that page reports a change or the list has been marked stale. Long lists are built in
 * batches by `LazyCards`, which depends on the model keeping the same `notes` array while the list
 * is unchanged.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { navigatorKey } from '../app/appGlobals';
import { h, r, sp, w } from '../app/screenScaling';
import { userService } from '../accounts/userService';
import { DotBadge } from '../common/badges';
import { CircularProgress } from '../common/CircularProgress';
import { MAIN_TAB_ROUTES, MainTabBar } from '../common/MainTabBar';
import { showErrorSnackBar } from '../common/snackBar';
import { showNotesTutorial } from '../common/tutorials/tutorialTriggers';
import { PronounceButton } from '../words/PronounceButton';
import { pushNamed } from '../words/pageNavigation';
import { YoudaoAccent } from '../words/pronunciation';
import { NOTE_TYPE_LABELS, type Note, noteTypeOfKey, sectionsOf } from './note';
import { hasActiveFilter, hasQueryOrFilter, NoteListModel, type NoteListState, takeNoteListStale } from './noteListModel';
import { cardDateMs, cardSecondLine, noteDateLabel } from './noteScreenText';
import { noteService } from './noteService';
import { openFilterSheet, openSearchSheet } from './noteSheets';
import { notesPalette as np } from './notesPalette';
import { BookmarkIcon, CloseIcon, FilterIcon, NOTE_TYPE_ICONS, PinIcon, PlusIcon, ReviewBookIcon, SearchIcon, SyncIcon } from './notesIcons';
import './notes.css';

/**
 * Holds no colour, because each button adds its own to show whether its function is active.
 */
const headerButton = { background: 'none', border: 'none', padding: w(8), display: 'inline-flex', fontSize: sp(22), cursor: 'pointer' } as const;

/**
 * The tap handler sits on the outer box alone, and the inner button works because its click
 * bubbles up to it; a handler on both would open the note twice. The wrapper around the speaker
 * stops its clicks, so playing a word doesn't open the note. `now` comes from the screen, which
 * lets the cards of one render date themselves against the same moment.
 */
function NoteCard({ note, now, onTap }: { note: Note; now: number; onTap: () => void }) {
  const body = sectionsOf(note);
  // The first quote decides the icon and its label, whatever types the later quotes have. The type
  // stored on the note itself counts only when there are no quotes.
  const kind = body.quotes.length > 0 ? body.quotes[0].type : noteTypeOfKey(note.type);
  const Icon = NOTE_TYPE_ICONS[kind];
  // Null means there is no date to show, and the label is then left out. The check is against null
  // and not for truth, so a time of 0 would still be shown.
  const dated = cardDateMs(note);
  const second = cardSecondLine(note, body);
  // Only the first comment gets a place on the card, cut to one line; with no comments this is
  // undefined and the box is left out.
  const comment = body.comments[0];
  return (
    // the whole card takes a tap; its text is one button and the speaker a button beside it, since
    // a button inside a button reaches neither keyboards nor screen readers as two actions
    <div
      data-testid="note-card"
      onClick={onTap}
      style={{ display: 'flex', gap: w(12), padding: `${h(14)} ${w(14)}`, borderRadius: r(16), background: np.card, border: `1px solid ${np.border}`, cursor: 'pointer', contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' } as React.CSSProperties}
    >
      <button type="button" data-testid="note-card-open" style={{ flex: 1, minWidth: 0, display: 'flex', gap: w(12), padding: 0, margin: 0, background: 'none', border: 'none', color: 'inherit', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6), flexShrink: 0, width: w(44) }}>
          <span role="img" aria-label={NOTE_TYPE_LABELS[kind]} style={{ width: w(36), height: w(36), borderRadius: r(10), background: 'rgba(255, 193, 7, 0.12)', color: np.accent, fontSize: sp(18), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon />
          </span>
          {dated !== null && (
            <span data-testid="note-card-date" style={{ fontSize: sp(10), color: np.muted, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.3 }}>
              {noteDateLabel(dated, now)}
            </span>
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(5) }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(4) }}>
            {note.isPinned && (
              <span data-testid="note-card-pin" style={{ color: np.accent, fontSize: sp(15), display: 'inline-flex', marginTop: h(2), flexShrink: 0 }}>
                <PinIcon filled />
              </span>
            )}
            <span data-testid="note-card-title" style={{ fontSize: sp(16), fontWeight: 600, color: np.text, lineHeight: 1.35, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
              {note.title}
            </span>
          </div>
          {second && (
            <div data-testid="note-card-second" style={{ fontSize: sp(13), color: np.quote, opacity: 0.85, lineHeight: 1.45, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
              {second}
            </div>
          )}
          {comment !== undefined && (
            <div data-testid="note-card-comment" style={{ fontSize: sp(12), fontStyle: 'italic', color: np.muted, background: 'rgba(148, 163, 184, 0.08)', borderRadius: r(8), padding: `${h(4)} ${w(8)}`, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {comment}
            </div>
          )}
          {note.tags.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(2)} ${w(8)}` }}>
              {note.tags.map((t, i) => (
                <span key={i} data-testid="note-card-tag" style={{ fontSize: sp(11), color: np.muted }}>
                  #{t}
                </span>
              ))}
            </div>
          )}
        </div>
      </button>
      {note.sourceType === 'word' && (
        <div onClick={(e) => e.stopPropagation()} style={{ flexShrink: 0, alignSelf: 'center' }}>
          <PronounceButton word={note.title} colour={np.muted} size={20} accent={YoudaoAccent.american} />
        </div>
      )}
    </div>
  );
}

/**
 * The whole chip is the remove button, cross included, so a tap anywhere on it drops the
 * condition. A long label is shortened with an ellipsis, which needs the width limit set on the
 * button.
 */
function RemovableChip({ label, icon, onTap, testId }: { label: string; icon?: React.ReactNode; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ flexShrink: 0, display: 'inline-flex', alignItems: 'center', gap: w(4), maxWidth: w(200), padding: `${h(5)} ${w(10)}`, borderRadius: r(100), border: 'none', background: 'rgba(255, 193, 7, 0.14)', color: np.accent, fontSize: sp(12), fontWeight: 600, cursor: 'pointer' }}
    >
      {icon}
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
      <CloseIcon />
    </button>
  );
}

/**
 * Draws one chip for each condition in force and nothing at all when there is none, so the list
 * moves up into the space.
 */
function FilterChips({ s, model }: { s: NoteListState; model: NoteListModel }) {
  if (!hasQueryOrFilter(s)) return null;
  // `setFilters` is given all three filters together, so each chip sends the current set with its
  // own entry put back to neutral: 'all', null or false. With tag "work" and pinned only both on,
  // tapping the tag chip sends a null tag and keeps pinned only. The search text is not part of
  // this set and is cleared by a call of its own.
  const filters = { typeFilter: s.typeFilter, tagFilter: s.tagFilter, pinnedOnly: s.pinnedOnly };
  return (
    <div data-testid="note-filter-chips" style={{ display: 'flex', gap: w(8), overflowX: 'auto', padding: `${h(2)} ${w(16)} ${h(8)}`, flexShrink: 0 }}>
      {s.query !== '' && <RemovableChip testId="chip-query" icon={<SearchIcon />} label={s.query} onTap={() => model.clearQuery()} />}
      {s.typeFilter !== 'all' && <RemovableChip testId="chip-type" label={NOTE_TYPE_LABELS[noteTypeOfKey(s.typeFilter)]} onTap={() => model.setFilters({ ...filters, typeFilter: 'all' })} />}
      {s.tagFilter !== null && <RemovableChip testId="chip-tag" label={`#${s.tagFilter}`} onTap={() => model.setFilters({ ...filters, tagFilter: null })} />}
      {s.pinnedOnly && <RemovableChip testId="chip-pinned" label="置顶" onTap={() => model.setFilters({ ...filters, pinnedOnly: false })} />}
    </div>
  );
}

/**
 * Size of the first batch and of each later one.
 */
const CARDS_AHEAD = 30;

/**
 * The cards are built as they scroll into view: a batch at a time, the next one once the end of
 * the built ones comes near. A new list starts again with one batch.
 */
function LazyCards({ notes, reloads, render }: { notes: Note[]; reloads: number; render: (note: Note) => React.ReactNode }) {
  // The count is stored together with the array it was reached for, so a count left over from
  // another list can be recognised.
  const [built, setBuilt] = useState({ notes, count: CARDS_AHEAD });
  // Worked out during the render, so a new list never gets drawn with the old count: after 90
  // cards of one list, the next list starts at 30. Lists are compared by identity, so even equal
  // contents in a new array start over.
  const count = built.notes === notes ? built.count : CARDS_AHEAD;
  // Setting state while rendering makes React repeat this component's render at once. The
  // condition is false on that second pass, which ends it; without the condition it would go on
  // forever.
  if (built.notes !== notes) setBuilt({ notes, count });
  const box = useRef<HTMLDivElement | null>(null);
  const end = useRef<HTMLDivElement | null>(null);
  // Takes the list on by one batch whenever its end marker comes near. With 70 notes the count
  // goes 30, 60, 90; `slice` stops at 70, the marker is no longer drawn, and the guard ends the
  // watching.
  useEffect(() => {
    if (count >= notes.length || !end.current) return;
    // The observer is made anew for each count because observing an element always reports its
    // state once. If the marker is still within reach after a batch, that first report brings the
    // next one; an old observer would see no change and stay silent. The margin widens the scroll
    // box by 800px at the bottom, so cards are built before they are needed.
    const watch = new IntersectionObserver((seen) => {
      // Uses the count of the render that set up the observer and not the latest one, so two
      // reports before the next render both ask for 60 instead of adding up to 90.
      if (seen.some((e) => e.isIntersecting)) setBuilt({ notes, count: count + CARDS_AHEAD });
    }, { root: box.current, rootMargin: '0px 0px 800px 0px' });
    watch.observe(end.current);
    // Ends the old observer before the next batch sets up its own, and when the list goes away.
    return () => watch.disconnect();
  }, [notes, count]);
  return (
    <div ref={box} data-testid="note-list" data-reloads={reloads} style={{ flex: 1, overflowY: 'auto', padding: `${h(4)} ${w(16)} ${h(180)}`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
      {notes.slice(0, count).map(render)}
      {count < notes.length && <div ref={end} style={{ height: 1, flexShrink: 0 }} />}
    </div>
  );
}

/** "/favorites": the user's notes, searched and filtered, with the review entry and the full resync. */
export default function NoteListScreen() {
  // The initialiser function runs for the first render only, which gives the screen a single
  // model; building it in the component body would make another on each render.
  const [model] = useState(
    () =>
      new NoteListModel({
        service: noteService(),
        // the schedule brings the date library, which the first cards need not wait for
        countDueNotes: async (notes, zone, now) => (await import('./noteReviewSchedule')).NoteReviewSchedule.countDueNotes(notes, zone, now),
        // Passed as a function, like the clock below, so the zone is read when the model needs it
        // and not fixed when the screen opens.
        timeZone: () => userService().userTimeZone(),
        now: Date.now,
        showError: showErrorSnackBar,
      }),
  );
  // Both methods are handed over without their object, so they must work when called on their own.
  // `snapshot` has to return the same object until something changes, or React would take each
  // read as a change and keep rendering.
  const s = useSyncExternalStore(model.subscribe, model.snapshot);
  const reviewButtonKey = useRef<HTMLElement | null>(null);
  const actionsKey = useRef<HTMLElement | null>(null);
  const addButtonKey = useRef<HTMLElement | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup turns it off, and React may run a cleanup and then the
    // effect once more on the same component, as its strict mode does in development.
    mounted.current = true;
    void model.refreshNotes();
    // Waits a frame so the three marked places in the header and at the bottom have been laid out.
    // The tutorial gets a function for the mounted check, since it needs the answer at the time it
    // asks.
    const frame = requestAnimationFrame(() => void showNotesTutorial({ keys: { review: reviewButtonKey, actions: actionsKey, fab: addButtonKey }, isMounted: () => mounted.current }));
    return () => {
      mounted.current = false;
      // Leaving within the first frame must not start the tutorial over the next screen.
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model]);

  // Opens a page over the list and waits until it closes. The list stays as it is when the page
  // returns nothing and no stale mark was set, which spares a reload after merely reading a note.
  const openAndRefresh = async (name: string, args?: unknown) => {
    const result = await pushNamed<boolean>(name, args);
    // Taken on its own line, because inside the condition below a result of true would skip the
    // call and leave the mark unread.
    const stale = takeNoteListStale();
    if ((result === true || stale) && mounted.current) void model.refreshNotes();
  };
  const onTab = (index: number) => {
    // 2 is this screen's own position, the same number given to `MainTabBar` below, so tapping the
    // current tab does nothing. The other tabs replace this route instead of stacking on top of
    // it.
    if (index !== 2) navigatorKey.currentState?.replaceNamed(MAIN_TAB_ROUTES[index]);
  };
  const now = Date.now();
  // Lights the filter button only. The search button looks at `s.query` itself, and the empty text
  // asks for either of them, to tell "no match" from "no notes yet".
  const active = hasActiveFilter(s);

  return (
    <div data-testid="screen:/favorites" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: np.page, color: np.text }}>
      {/* room around the header's buttons for the tutorial's highlights */}
      <div style={{ display: 'flex', alignItems: 'center', height: h(64), padding: `calc(env(safe-area-inset-top) + ${h(6)}) ${w(12)} 0`, flexShrink: 0 }}>
        <span ref={reviewButtonKey} style={{ display: 'inline-flex' }}>
          <DotBadge show={s.dueCount >= 1} top={6} right={6}>
            <button type="button" title="笔记复习" aria-label="笔记复习" data-testid="note-review-button" onClick={() => void openAndRefresh('/note-review')} style={{ ...headerButton, color: np.text }}>
              <ReviewBookIcon />
            </button>
          </DotBadge>
        </span>
        <div style={{ flex: 1, fontSize: sp(20), fontWeight: 700, paddingLeft: w(4) }}>笔记</div>
        <span ref={actionsKey} style={{ display: 'inline-flex' }}>
          <button type="button" title="筛选" aria-label="筛选" data-testid="note-filter-button" data-state={active ? 'on' : 'off'} onClick={() => void openFilterSheet(model)} style={{ ...headerButton, color: active ? np.accent : np.muted }}>
            <FilterIcon />
          </button>
          <button type="button" title="搜索" aria-label="搜索" data-testid="note-search-button" data-state={s.query !== '' ? 'on' : 'off'} onClick={() => void openSearchSheet(model)} style={{ ...headerButton, color: s.query !== '' ? np.accent : np.muted }}>
            <SearchIcon />
          </button>
          <button type="button" title="全量同步" aria-label="全量同步" data-testid="note-resync-button" disabled={s.isResyncing} onClick={() => void model.fullResync()} style={{ ...headerButton, color: np.muted, cursor: s.isResyncing ? 'default' : 'pointer' }}>
            {s.isResyncing ? (
              <span data-testid="note-resync-ring" style={{ display: 'inline-flex', width: sp(22), height: sp(22), alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress size={16} stroke={2} colour={np.accent} />
              </span>
            ) : (
              <SyncIcon />
            )}
          </button>
        </span>
      </div>
      <FilterChips s={s} model={model} />
      {s.notes.length === 0 ? (
        <div data-testid="note-list-empty" data-reloads={s.reloads} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(12), paddingBottom: h(120), color: np.muted }}>
          <span style={{ fontSize: sp(48), display: 'inline-flex', opacity: 0.6 }}>
            <BookmarkIcon />
          </span>
          <div data-testid="note-list-empty-text" style={{ fontSize: sp(14), textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.6 }}>
            {hasQueryOrFilter(s) ? '没有匹配的笔记' : '还没有笔记\n点右下角 + 添加第一条'}
          </div>
        </div>
      ) : (
        <LazyCards notes={s.notes} reloads={s.reloads} render={(note) => <NoteCard key={note.id ?? note.title} note={note} now={now} onTap={() => void openAndRefresh('/note-detail', note)} />} />
      )}
      <span ref={addButtonKey} style={{ position: 'absolute', right: w(20), bottom: h(112), borderRadius: '50%', display: 'inline-flex' }}>
        <button type="button" aria-label="新建笔记" data-testid="note-add-button" onClick={() => void openAndRefresh('/note-detail')} style={{ width: w(56), height: w(56), borderRadius: '50%', border: 'none', background: np.accent, color: np.onAccent, fontSize: sp(26), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', boxShadow: '0 6px 16px rgba(255, 193, 7, 0.3)' }}>
          <PlusIcon />
        </button>
      </span>
      <MainTabBar currentIndex={2} onTap={onTab} />
    </div>
  );
}
