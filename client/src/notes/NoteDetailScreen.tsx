/*
 * Shows one note for reading and switches the same screen to a form for writing or editing it. The
 * form state lives in the screen, not in the editor, so it survives the spinner that replaces the
 * body during a write. Beside it a stored copy of the note serves as the base for discarding edits
 * and for working out what a save changed. Writes go through the note service; a successful save
 * or delete closes the route with true, while a failure leaves the screen open with an error
 * message.
 */
import { type CSSProperties, useRef, useState } from 'react';
import { useRoute } from '../app/navigatorContext';
import { h, r, sp, w } from '../app/screenScaling';
import { useScreenContext } from '../accounts/useScreenContext';
import { CircularProgress } from '../common/CircularProgress';
import { closeRoute, dismissKeyboard, showAppDialog } from '../common/dialogs';
import { showErrorSnackBar } from '../common/snackBar';
import { copyWith, Note, sectionsOf, withSections } from './note';
import { collectSections, commitTagInput, type NoteFormState, resetFormFromNote } from './noteForm';
import { errorText, formatNoteTime } from './noteScreenText';
import { markNoteListStale } from './noteListModel';
import { NOTE_GONE, noteService } from './noteService';
import { noteSourceCards } from './noteSources';
import { NoteBodyHeader, NoteBulletList, NoteQuoteCard, NoteSectionHeader, NoteSourceCards } from './NoteBodyView';
import { NoteEditorForm } from './NoteEditorForm';
import { notesPalette as np } from './notesPalette';
import { BackArrowIcon, DeleteIcon, EditIcon, PinIcon } from './notesIcons';

/**
 * Closes its own route with true or false; the caller deletes only on true.
 */
function DeleteNoteDialog() {
  const entry = useRoute();
  const button = { background: 'none', border: 'none', padding: `${h(8)} ${w(12)}`, fontSize: sp(15), fontWeight: 600, cursor: 'pointer' } as const;
  return (
    <div role="alertdialog" aria-modal="true" aria-label="删除笔记？" data-testid="delete-note-dialog" style={{ width: w(300), background: np.card, borderRadius: r(20), padding: `${h(20)} ${w(20)} ${h(12)}`, color: np.text }}>
      <div style={{ fontSize: sp(18), fontWeight: 700, marginBottom: h(10) }}>删除笔记？</div>
      <div style={{ fontSize: sp(14), color: np.muted, lineHeight: 1.5 }}>此操作不可撤销</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(4), marginTop: h(12) }}>
        <button type="button" onClick={() => closeRoute(entry, false)} style={{ ...button, color: np.muted }}>
          取消
        </button>
        <button type="button" onClick={() => closeRoute(entry, true)} style={{ ...button, color: np.danger }}>
          删除
        </button>
      </div>
    </div>
  );
}

/** a light grey: the slate of secondary text reads too faintly on the chip colour */
const TAG_GREY = '#CBD5E1';
const iconButton: CSSProperties = { background: 'none', border: 'none', padding: w(8), display: 'inline-flex', fontSize: sp(22), cursor: 'pointer' };
/**
 * The list values are keys of the note's sections and also end up in the test ids. The const
 * assertion keeps them as literal types, so that they can index the sections. Quotes are not here
 * because they are drawn as cards, not bullets.
 */
const VIEW_SECTIONS = [
  { list: 'triggers', emoji: '🎯', title: 'Triggers', subtitle: '触发点' },
  { list: 'insights', emoji: '💡', title: 'Insights', subtitle: '洞察' },
  { list: 'comments', emoji: '💬', title: 'Comments', subtitle: '批注' },
] as const;

/** Reading, writing and editing one note; closes with true after a save or a delete. */
export function NoteDetailScreen({ note, startEditing = false }: { note: Note | null; startEditing?: boolean }) {
  const entry = useRoute();
  const context = useScreenContext();
  // A note without an id is also new: it acts as a draft whose content fills the form, and saving
  // creates it rather than updating.
  const isNew = !note || note.id === null;
  // A new note starts in the editor and stays there, since its cancel button closes the screen
  // instead of discarding. The reading view can therefore rely on a stored note being present.
  const [editing, setEditing] = useState(isNew || startEditing);
  const [saving, setSaving] = useState(false);
  // the note as stored: a pin change written in view mode is part of it, so that discarding
  // later edits does not put back the old pin (which a later save would then write)
  const [stored, setStored] = useState(note);
  // The initialiser runs on the first render only, so a later change of the note prop does not
  // overwrite what has been typed.
  const [form, setForm] = useState<NoteFormState>(() => resetFormFromNote(note));
  const tagFocus = useRef<HTMLInputElement | null>(null);
  // Called without a result by the back and cancel buttons, so the opener can tell leaving from a
  // save or delete, which pass true.
  const close = (result?: boolean) => closeRoute(entry, result);

  /** A write refused because the note is gone (the store has taken the deletion): the list reloads on the way back. */
  const catchUpWhenGone = (e: unknown) => {
    if (e instanceof Error && e.message === NOTE_GONE) markNoteListStale();
  };

  // Creates or updates from the current form. The header, with its back button, stays usable
  // during the write, so the screen may be gone when an await returns; that is why each later step
  // that touches it checks mounted first.
  const saveNote = async () => {
    const sections = collectSections(form);
    // Checked before the spinner is shown and before anything is committed, so a refused save
    // leaves the form just as it was.
    if (sections.quotes.length === 0) return showErrorSnackBar('请至少添加一条引文');
    setSaving(true);
    // a tag still in the field is saved with the note
    const committed = commitTagInput(form);
    // Setting the state does not change the form variable of this call, so the tags below are read
    // from the committed copy. Storing it as well keeps the tag in the form if the save fails.
    setForm(committed);
    const tags = [...committed.tags];
    try {
      if (isNew) {
        // A draft keeps its other fields; without one, an empty note of type word is the base.
        const base = note ?? new Note(null, 'word', '');
        await noteService().createNote(copyWith(withSections(base, form.title, sections), { isPinned: form.isPinned, tags }));
      } else {
        // the schedule module brings the date library: loaded only when a save needs it
        const { NoteReviewSchedule, emptyReviewState, withContentEdit } = await import('./noteReviewSchedule');
        // A review state that cannot be parsed, or is absent, is replaced by the empty one, so the
        // content edit is still recorded at the current time.
        const state = withContentEdit(NoteReviewSchedule.parseReviewState(note.reviewState) ?? emptyReviewState, Date.now());
        const reviewState = NoteReviewSchedule.encodeReviewState(state);
        // only what this editor changed goes out, measured against the note as it was opened
        await noteService().updateNote(copyWith(withSections(note, form.title, sections), { reviewState: reviewState ?? undefined, isPinned: form.isPinned, tags }), stored ?? note);
      }
      if (context.mounted()) close(true);
    } catch (e) {
      if (context.mounted()) showErrorSnackBar(`保存失败：${errorText(e)}`);
      // Runs even when the screen has already closed, because the list must still learn that the
      // note is gone.
      catchUpWhenGone(e);
    }
    // Reached after success and failure alike; after a failure it brings the form back with its
    // contents.
    if (context.mounted()) setSaving(false);
  };

  // Needs a stored note: without an id it does nothing. The spinner starts only after the
  // confirmation, so declining leaves the screen untouched.
  const deleteCurrentNote = async () => {
    if (!note?.id) return;
    // Only an explicit true counts as consent; a dialog closed without a result is taken as a no.
    const yes = (await showAppDialog<boolean>(() => <DeleteNoteDialog />, { name: 'delete-note' })) === true;
    if (!yes || !context.mounted()) return;
    setSaving(true);
    try {
      await noteService().deleteNote(note.id);
      if (context.mounted()) close(true);
    } catch (e) {
      if (context.mounted()) showErrorSnackBar(`删除失败：${errorText(e)}`);
    }
    if (context.mounted()) setSaving(false);
  };

  // Writes the pin at once, without a save. The screen changes only after the write succeeds, so a
  // failure leaves the old pin showing and needs no rollback. A failed read-back is not treated as
  // a failed write: it yields null and the known copy is kept.
  const togglePin = async () => {
    if (!note?.id) return;
    setSaving(true);
    try {
      await noteService().togglePinned(note.id);
      // the write's sync brought the note's new update time along
      const after = await noteService()
        .findById(note.id)
        .catch(() => null);
      if (context.mounted()) {
        // The form and the stored copy both flip, so they agree on the pin and a later save does
        // not see it as an edit.
        setForm((f) => ({ ...f, isPinned: !f.isPinned }));
        // Other fields come from the note read back, if there is one, but the pin is flipped from
        // the previous stored copy, so it is right even when the read-back failed.
        setStored((n) => n && copyWith(after ?? n, { isPinned: !n.isPinned }));
      }
    } catch (e) {
      if (context.mounted()) showErrorSnackBar(`操作失败：${errorText(e)}`);
      catchUpWhenGone(e);
    }
    if (context.mounted()) setSaving(false);
  };

  // Goes back to the stored copy, not to the note prop, which would still carry the pin from when
  // the screen was opened.
  const discard = () => {
    setForm(resetFormFromNote(stored));
    setEditing(false);
  };

  const title = isNew ? '新建笔记' : editing ? '编辑笔记' : '笔记';
  let action: React.ReactNode = null;
  // The header holds one action at a time: the pin while reading, delete while editing, and
  // nothing for a new note, which has no id to act on.
  if (!isNew && !editing)
    action = (
      <button type="button" aria-label={form.isPinned ? '取消置顶' : '置顶'} data-testid="note-pin" data-state={form.isPinned ? 'on' : 'off'} onClick={() => void togglePin()} style={{ ...iconButton, color: form.isPinned ? np.accent : np.muted }}>
        <PinIcon filled={form.isPinned} />
      </button>
    );
  else if (!isNew)
    action = (
      <button type="button" aria-label="删除笔记" data-testid="note-delete-action" onClick={() => void deleteCurrentNote()} style={{ ...iconButton, color: np.danger }}>
        <DeleteIcon />
      </button>
    );

  return (
    <div data-testid="screen:/note-detail" data-mode={editing ? 'edit' : 'view'} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: np.page, color: np.text }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `env(safe-area-inset-top) ${w(8)} 0`, flexShrink: 0 }}>
        <button type="button" aria-label="返回" data-testid="note-back" onClick={() => close()} style={{ ...iconButton, color: np.text }}>
          <BackArrowIcon />
        </button>
        <div data-testid="note-detail-title" style={{ flex: 1, fontSize: sp(18), fontWeight: 700 }}>
          {title}
        </div>
        {action}
      </div>
      {saving ? (
        <div data-testid="note-saving" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={36} stroke={3} colour={np.accent} />
        </div>
      ) : (
        <div
          data-testid="note-detail-body"
          onClick={(e) => {
            // A tap on empty space puts the keyboard away. Taps that start inside a field or
            // button are left alone, even on an icon within it, because closest also searches the
            // ancestors; otherwise tapping a field would dismiss the keyboard it needs.
            const t = e.target as HTMLElement;
            if (!t.closest('input, textarea, button, [role="button"]')) dismissKeyboard();
          }}
          style={{ flex: 1, overflowY: 'auto', padding: `${h(8)} ${w(16)} ${h(120)}`, display: 'flex', flexDirection: 'column', gap: h(14) }}
        >
          {editing ? (
            <>
              <NoteEditorForm form={form} setForm={setForm} tagFocus={tagFocus} mounted={context.mounted} />
              <div style={{ display: 'flex', gap: w(12), marginTop: h(8) }}>
                <button
                  type="button"
                  data-testid="note-cancel"
                  onClick={() => (isNew ? close() : discard())}
                  style={{ flex: 1, padding: `${h(12)} 0`, borderRadius: r(100), border: `1px solid ${np.border}`, background: 'none', color: np.muted, fontSize: sp(15), fontWeight: 600, cursor: 'pointer' }}
                >
                  {isNew ? '取消' : '放弃修改'}
                </button>
                <button type="button" data-testid="note-save" onClick={() => void saveNote()} style={{ flex: 1, padding: `${h(12)} 0`, borderRadius: r(100), border: 'none', background: np.accent, color: np.onAccent, fontSize: sp(15), fontWeight: 700, cursor: 'pointer' }}>
                  保存
                </button>
              </div>
            </>
          ) : (
            <NoteView note={stored!} tags={stored!.tags} onDelete={() => void deleteCurrentNote()} />
          )}
        </div>
      )}
      {!isNew && !editing && !saving && (
        <button type="button" aria-label="编辑" data-testid="note-edit" onClick={() => setEditing(true)} style={{ position: 'absolute', right: w(20), bottom: `calc(${h(28)} + env(safe-area-inset-bottom))`, width: w(48), height: w(48), borderRadius: r(16), border: 'none', background: np.border, color: np.text, fontSize: sp(22), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', boxShadow: '0 4px 12px rgba(0,0,0,0.35)' }}>
          <EditIcon />
        </button>
      )}
    </div>
  );
}

/**
 * The reading view of the stored note. A section, tag row or time line without content is left out
 * together with its heading, so no empty blocks take up space. It holds no state, and its delete
 * button runs the same confirmed deletion as the one in the editing header.
 */
function NoteView({ note, tags, onDelete }: { note: Note; tags: string[]; onDelete: () => void }) {
  const body = sectionsOf(note);
  return (
    <>
      <NoteBodyHeader note={note} />
      {body.quotes.length > 0 && (
        <>
          <NoteSectionHeader emoji="📜" title="Quotes" subtitle="引文" />
          {body.quotes.map((q, i) => (
            <NoteQuoteCard key={i} quote={q} />
          ))}
        </>
      )}
      {VIEW_SECTIONS.map((s) =>
        body[s.list].length > 0 ? (
          <div key={s.list} style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
            <NoteSectionHeader emoji={s.emoji} title={s.title} subtitle={s.subtitle} />
            <NoteBulletList items={body[s.list]} testId={`view-${s.list}`} />
          </div>
        ) : null,
      )}
      <NoteSourceCards cards={noteSourceCards(note)} />
      {tags.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(6) }}>
          {tags.map((t, i) => (
            <span key={i} data-testid="view-tag" style={{ padding: `${h(4)} ${w(10)}`, borderRadius: r(100), background: np.border, color: TAG_GREY, fontSize: sp(12) }}>
              # {t}
            </span>
          ))}
        </div>
      )}
      {(note.createdAt || note.updatedAt) && (
        <div data-testid="note-times" style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(4)} ${w(14)}`, fontSize: sp(12), color: np.muted }}>
          {note.createdAt ? <span>创建于 {formatNoteTime(note.createdAt)}</span> : null}
          {note.updatedAt ? <span>更新于 {formatNoteTime(note.updatedAt)}</span> : null}
        </div>
      )}
      <button type="button" data-testid="note-delete" onClick={onDelete} style={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), padding: `${h(12)} 0`, borderRadius: r(100), border: `1px solid ${np.danger}`, background: 'none', color: np.danger, fontSize: sp(15), fontWeight: 600, cursor: 'pointer', marginTop: h(8) }}>
        <DeleteIcon />
        删除笔记
      </button>
    </>
  );
}

/** "/note-detail": a route argument that is a note opens it for reading; anything else a new note. */
export default function NoteDetailRoute({ args }: { args?: unknown }) {
  // Missing arguments become an empty object, so the screen gets a null note and opens the editor,
  // whatever startEditing says. The flag matters only for a note that already has an id.
  const a = (args ?? {}) as { note?: Note | null; startEditing?: boolean };
  return <NoteDetailScreen note={a.note ?? null} startEditing={a.startEditing ?? false} />;
}
