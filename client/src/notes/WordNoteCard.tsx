/*
 * Looks up the note belonging to a word and shows a dimmed card while loading, an add button, or
 * the note's text. Every way into the editor goes through openNoteEditor, which pushes the lazily
 * loaded detail screen and repeats the lookup when that screen answers true. The shown ref keeps
 * results that arrive after unmounting from setting state.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { DashedBorderPainter } from '../common/painters';
import { getCurrentBookId } from '../words/currentBook';
import { pushPage } from '../words/pageNavigation';
import { EditNoteIcon, PencilIcon } from '../words/wordIcons';
import type { Note } from './note';
import { noteService } from './noteService';
import { myNoteText, newWordNote } from './wordNote';

// the editor and the date library it saves with load only when a note is opened
const NoteDetailScreen = lazy(() => import('./NoteDetailScreen').then((m) => ({ default: m.NoteDetailScreen })));

const CARD: React.CSSProperties = { width: '100%', background: '#0F172A', border: '1px solid #1E293B', borderRadius: r(16), padding: `${h(14)} ${w(16)}` };

/**
 * The pencil stops its click from bubbling, because the card around it is clickable too and would
 * open the editor a second time, without edit mode.
 */
function Header({ dimmed, onEdit }: { dimmed?: boolean; onEdit?: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
      <span style={{ width: w(3), height: h(14), borderRadius: r(2), background: dimmed ? withOpacity(palette.accent, 0.35) : palette.accent }} />
      <span style={{ flex: 1, fontSize: sp(14), fontWeight: 600, color: dimmed ? withOpacity(palette.secondaryText, 0.5) : palette.secondaryText }}>My Note</span>
      {onEdit && (
        <button type="button" aria-label="编辑笔记" onClick={(e) => (e.stopPropagation(), onEdit())} style={{ background: 'none', border: 'none', padding: w(4), color: palette.secondaryText, fontSize: sp(16), display: 'inline-flex', cursor: 'pointer' }}>
          <PencilIcon />
        </button>
      )}
    </div>
  );
}

/** The user's note about the word: its own words, or a button that starts one. */
export function WordNoteCard({ word, phonetic }: { word: string; phonetic: string | null; meaning: string | null }) {
  // isLoading separates "not looked up yet" from "looked up, none found"; foundNote is null in
  // both.
  const [state, setState] = useState<{ foundNote: Note | null; isLoading: boolean }>({ foundNote: null, isLoading: true });
  const shown = useRef(true);
  const loadWordNote = useCallback(async () => {
    let found: Note | null = null;
    try {
      found = await noteService().findBySourceRef(word);
    } catch {
      // A failed lookup is treated like a missing note, so the add button appears instead of an
      // error.
      found = null;
    }
    if (shown.current) setState({ foundNote: found, isLoading: false });
  }, [word]);
  // loadWordNote changes with the word, so a new word runs this again. The cleanup runs then as
  // well, not only on unmount, which is why the flag must be set back to true here.
  useEffect(() => {
    shown.current = true;
    void loadWordNote();
    return () => {
      shown.current = false;
    };
  }, [loadWordNote]);

  // pushed directly, not through the route table, so that it can open in edit mode; it
  // answers true when it changed something
  const openNoteEditor = async (note: Note | null, startEditing = false) => {
    // A null note stands for the one already found, which is what a tap on the card body passes.
    const shownNote = note ?? state.foundNote;
    const result = await pushPage<boolean>('/note-detail', () => (
      <Suspense fallback={null}>
        <NoteDetailScreen note={shownNote} startEditing={startEditing} />
      </Suspense>
    ));
    // Going back without a change doesn't answer true, and the card then keeps what it has.
    if (result === true && shown.current) void loadWordNote();
  };

  if (state.isLoading)
    return (
      <div data-testid="word-note-card" data-state="loading" style={CARD}>
        <Header dimmed />
      </div>
    );
  // Null when the note holds no text of the user's own, which leads to the add button even though
  // a note exists.
  const text = state.foundNote ? myNoteText(state.foundNote) : null;
  if (!state.foundNote || text === null) {
    // If a note exists without the user's own text, the button reopens that note in edit mode
    // instead of starting a second one for the word. Only when none was found does it build a new
    // note from the word, its phonetic and the current book id.
    return (
      <div data-testid="word-note-card" data-state="add" style={{ width: '100%' }}>
        <DashedBorderPainter colour="#334155" radius={12} dash={6} gap={5} strokeWidth={1.5}>
          <button
            type="button"
            onClick={() => void (state.foundNote ? openNoteEditor(state.foundNote, true) : openNoteEditor(newWordNote(word, phonetic, getCurrentBookId())))}
            style={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), padding: `${h(14)} 0`, background: 'none', border: 'none', color: palette.accent, fontSize: sp(14), fontWeight: 600, cursor: 'pointer' }}
          >
            <span style={{ display: 'inline-flex', fontSize: sp(18) }}>
              <EditNoteIcon />
            </span>
            添加笔记
          </button>
        </DashedBorderPainter>
      </div>
    );
  }
  // A tap on the body opens the note without edit mode, while the pencil opens the same note ready
  // for editing. The text is clamped to four lines but keeps its own line breaks.
  return (
    <div data-testid="word-note-card" data-state="note" role="button" tabIndex={0} onClick={() => void openNoteEditor(null)} style={{ ...CARD, cursor: 'pointer' }}>
      <Header onEdit={() => void openNoteEditor(state.foundNote, true)} />
      <div style={{ marginTop: h(8), fontSize: sp(14), lineHeight: 1.6, color: '#E2E8F0', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' }}>{text.trim()}</div>
    </div>
  );
}
