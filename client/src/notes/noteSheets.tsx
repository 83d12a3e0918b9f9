// The notes list's two bottom sheets. Both read the list's model, so what they change is
// drawn behind them at once.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useRoute } from '../app/navigatorContext';
import { h, r, sp, w } from '../app/screenScaling';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { onKeyboardInsetChange, readKeyboardInset } from '../platform/windowMetrics';
import { NOTE_TYPE_LABELS, NoteType } from './note';
import type { Filters, NoteListModel } from './noteListModel';
import { notesPalette as np } from './notesPalette';
import { CloseIcon, SearchIcon } from './notesIcons';

/** A sheet with rounded top corners that rises above the on-screen keyboard. */
function BottomSheet({ testId, label, children }: { testId: string; label: string; children: ReactNode }) {
  // The function itself is passed, not its result, so React calls it for the first render only. A
  // sheet opened while the keyboard is already up therefore starts at the current inset.
  const [keyboardInset, setKeyboardInset] = useState(readKeyboardInset);
  // Whatever onKeyboardInsetChange returns becomes the effect's cleanup, so it has to be the
  // unsubscribe function. The empty list keeps one subscription for as long as the sheet is
  // mounted.
  useEffect(() => onKeyboardInsetChange(setKeyboardInset), []);
  // The inset is negated to move the sheet up: 300 gives translateY(-300px). It goes in as plain
  // pixels, without the scaling that the other sizes get from h, w and r.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      style={{ alignSelf: 'flex-end', width: '100%', transform: `translateY(${-keyboardInset}px)`, transition: 'transform 180ms ease-out', background: np.card, borderTopLeftRadius: r(20), borderTopRightRadius: r(20), padding: `${h(10)} ${w(20)} calc(${h(24)} + env(safe-area-inset-bottom))`, color: np.text, animation: 'notes-sheet-in 200ms ease-out' }}
    >
      <div style={{ width: w(40), height: h(4), borderRadius: r(2), background: np.border, margin: `0 auto ${h(14)}` }} />
      {children}
    </div>
  );
}

/**
 * Keeps no draft of its own: each keystroke goes to the model and comes back through the snapshot
 * as the field's value. If the model did not publish the new searchText, React would put the old
 * text back.
 */
function SearchSheet({ model }: { model: NoteListModel }) {
  // Both methods are handed over detached from the model, so they must work without `this`. The
  // snapshot must also stay the same object until something changes, or React would keep
  // rendering.
  const s = useSyncExternalStore(model.subscribe, model.snapshot);
  // The field shows searchText, but the clear button depends on query, so it appears only once
  // query is non-empty, whatever the field holds.
  return (
    <BottomSheet testId="note-search-sheet" label="搜索笔记">
      <div style={{ fontSize: sp(17), fontWeight: 700, marginBottom: h(12) }}>搜索笔记</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(10)} ${w(12)}`, borderRadius: r(12), background: np.page, border: `1px solid ${np.border}` }}>
        <span style={{ color: np.muted, fontSize: sp(18), display: 'inline-flex' }}>
          <SearchIcon />
        </span>
        <input
          autoFocus
          data-testid="note-search-field"
          value={s.searchText}
          placeholder="搜索单词、句子、备注…"
          enterKeyHint="search"
          onChange={(e) => model.setSearchText(e.target.value)}
          style={{ flex: 1, minWidth: 0, background: 'none', border: 'none', outline: 'none', color: np.text, fontSize: sp(15), fontFamily: 'inherit' }}
        />
        {s.query !== '' && (
          <button type="button" aria-label="清除" data-testid="note-search-clear" onClick={() => model.clearQuery()} style={{ background: 'none', border: 'none', color: np.muted, fontSize: sp(18), display: 'inline-flex', padding: 0, cursor: 'pointer' }}>
            <CloseIcon />
          </button>
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * Holds no state; the caller decides what a tap means. A type chip tapped again stays selected,
 * while a tag chip tapped again is released.
 */
export function ChoiceChip({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId?: string }) {
  // The border is there in both states, transparent when unselected, so selecting a chip does not
  // change its size or shift its neighbours.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{ padding: `${h(6)} ${w(14)}`, borderRadius: r(100), border: `1px solid ${selected ? np.accent : 'transparent'}`, background: selected ? 'rgba(255, 193, 7, 0.12)' : np.border, color: selected ? np.accent : np.muted, fontSize: sp(13), fontWeight: 600, cursor: 'pointer' }}
    >
      {label}
    </button>
  );
}

const heading = { fontSize: sp(14), fontWeight: 600, color: np.text, margin: `${h(14)} 0 ${h(8)}` } as const;

/**
 * Edits a draft of the three filters. Only the two buttons at the bottom touch the model, so
 * leaving the sheet any other way drops the draft.
 */
function FilterSheet({ model }: { model: NoteListModel }) {
  // Read during render because a hook cannot be called inside the click handlers, which need the
  // entry to close this very sheet.
  const entry = useRoute();
  // A plain read without a subscription: a model change does not redraw this sheet by itself.
  // Later renders read the tags again, but the draft keeps its first values.
  const screen = model.snapshot();
  // a working copy: the list changes only on "应用"
  const [working, setWorking] = useState<Filters>({ typeFilter: screen.typeFilter, tagFilter: screen.tagFilter, pinnedOnly: screen.pinnedOnly });
  // 'all' is added by hand, and NoteService.search takes it as no restriction on type. The other
  // chips follow NoteType, so a new member needs its label in NOTE_TYPE_LABELS.
  const types = [{ value: 'all', label: '全部' }, ...Object.values(NoteType).map((t) => ({ value: t as string, label: NOTE_TYPE_LABELS[t] }))];
  const button = { flex: 1, padding: `${h(12)} 0`, borderRadius: r(100), fontSize: sp(15), fontWeight: 700, cursor: 'pointer' } as const;
  // The real checkbox lies transparent beneath the drawn track and knob, which let pointer events
  // through to it. The knob keeps a margin of 3 at both ends: 21 + 20 + 3 fills the width of 44.
  // Tapping the selected tag sets null and tapping another replaces it, so at most one tag is
  // chosen.
  return (
    <BottomSheet testId="note-filter-sheet" label="筛选笔记">
      <div style={{ ...heading, marginTop: 0 }}>引文类别</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
        {types.map((t) => (
          <ChoiceChip key={t.value} testId={`filter-type-${t.value}`} label={t.label} selected={working.typeFilter === t.value} onTap={() => setWorking((f) => ({ ...f, typeFilter: t.value }))} />
        ))}
      </div>
      <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: h(16), fontSize: sp(14), fontWeight: 600 }}>
        仅看置顶
        <span style={{ position: 'relative', display: 'inline-block', width: w(44), height: w(26) }}>
          <input type="checkbox" role="switch" data-testid="filter-pinned" checked={working.pinnedOnly} onChange={(e) => setWorking((f) => ({ ...f, pinnedOnly: e.target.checked }))} style={{ position: 'absolute', inset: 0, opacity: 0, margin: 0, cursor: 'pointer' }} />
          <span aria-hidden="true" style={{ position: 'absolute', inset: 0, borderRadius: r(100), background: working.pinnedOnly ? np.accent : np.border, transition: 'background 150ms', pointerEvents: 'none' }} />
          <span aria-hidden="true" style={{ position: 'absolute', top: w(3), left: working.pinnedOnly ? w(21) : w(3), width: w(20), height: w(20), borderRadius: '50%', background: np.text, transition: 'left 150ms', pointerEvents: 'none' }} />
        </span>
      </label>
      {screen.tags.length > 0 && (
        <>
          <div style={heading}>标签</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
            {screen.tags.map((tag) => (
              <ChoiceChip key={tag} testId="filter-tag" label={`#${tag}`} selected={(working.tagFilter ?? '') === tag} onTap={() => setWorking((f) => ({ ...f, tagFilter: f.tagFilter === tag ? null : tag }))} />
            ))}
          </div>
        </>
      )}
      <div style={{ display: 'flex', gap: w(12), marginTop: h(22) }}>
        <button
          type="button"
          data-testid="filter-reset"
          onClick={() => {
            // Works on the model directly and ignores the draft, which disappears with the sheet.
            model.resetFilters();
            closeRoute(entry);
          }}
          style={{ ...button, border: `1px solid ${np.border}`, background: 'none', color: np.muted }}
        >
          重置
        </button>
        <button
          type="button"
          data-testid="filter-apply"
          onClick={() => {
            // The draft reaches the model here, all three filters in one call.
            model.setFilters(working);
            closeRoute(entry);
          }}
          style={{ ...button, border: 'none', background: np.accent, color: np.onAccent }}
        >
          应用
        </button>
      </div>
    </BottomSheet>
  );
}

export const openSearchSheet = (model: NoteListModel) => showAppDialog(() => <SearchSheet model={model} />, { name: 'note-search' });
export const openFilterSheet = (model: NoteListModel) => showAppDialog(() => <FilterSheet model={model} />, { name: 'note-filter' });
