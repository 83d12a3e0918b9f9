// What the collecting screens (the word page, the AI pages) share: the saved-note chip with its
// 3 s countdown, and the dialog that asks before a collected item leaves the notes.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { navigatorKey } from '../app/appGlobals';
import { useRoute } from '../app/navigatorContext';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import type { Note } from '../notes/note';
import { closeRoute, showAppDialog } from './dialogs';
import { SavedToNotesChip } from './SavedToNotesChip';

const CHIP_MS = 3000;

function RemoveFavouriteDialog({ name }: { name: string }) {
  const entry = useRoute();
  const button = { background: 'none', border: 'none', padding: `${h(8)} ${w(12)}`, fontSize: sp(15), fontWeight: 600, cursor: 'pointer' } as const;
  return (
    <div role="alertdialog" aria-modal="true" aria-label="取消收藏？" data-testid="remove-favourite-dialog" style={{ width: w(300), background: palette.surface, borderRadius: r(20), padding: `${h(20)} ${w(20)} ${h(12)}` }}>
      <div style={{ fontSize: sp(18), fontWeight: 700, marginBottom: h(10) }}>取消收藏？</div>
      <div style={{ fontSize: sp(14), color: palette.secondaryText, lineHeight: 1.5 }}>{`将从笔记中移除「${name}」`}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(4), marginTop: h(12) }}>
        <button type="button" onClick={() => closeRoute(entry, false)} style={{ ...button, color: palette.secondaryText }}>
          保留
        </button>
        <button type="button" onClick={() => closeRoute(entry, true)} style={{ ...button, color: palette.error }}>
          移除
        </button>
      </div>
    </div>
  );
}

/** "取消收藏？"; true only for "移除", any other way out keeps the note. */
export async function confirmRemoveFavourite(name: string): Promise<boolean> {
  return (await showAppDialog<boolean>(() => <RemoveFavouriteDialog name={name} />, { name: 'remove-favourite' })) === true;
}

/**
 * The saved-note chip, counting down 3 s from 1 to 0, one at a time, drawn above every page of
 * the app frame that holds the anchor; "编辑" opens the stored note.
 */
export function useSavedNoteChip(anchor: RefObject<HTMLElement | null>) {
  const [chip, setChip] = useState<{ note: Note; value: number } | null>(null);
  const frame = useRef<number | null>(null);
  const hideNoteSavedChip = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    setChip(null);
  };
  const showNoteSavedChip = (note: Note) => {
    hideNoteSavedChip();
    const started = performance.now();
    const tick = (now: number) => {
      const value = Math.max(0, 1 - (now - started) / CHIP_MS);
      if (value <= 0) return hideNoteSavedChip();
      setChip({ note, value });
      frame.current = requestAnimationFrame(tick);
    };
    setChip({ note, value: 1 });
    frame.current = requestAnimationFrame(tick);
  };
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const overlay = anchor.current?.closest('.app-frame') ?? null;
  const view =
    chip && overlay
      ? createPortal(
          <SavedToNotesChip
            value={chip.value}
            onEdit={() => {
              const note = chip.note;
              hideNoteSavedChip();
              void navigatorKey.currentState?.pushNamed('/note-detail', note);
            }}
          />,
          overlay,
        )
      : null;
  return { showNoteSavedChip, hideNoteSavedChip, view };
}
