/*
 * A controlled form for one note: the values shown come from `form`, and edits go back through
 * `setForm` as functions of the latest state, so nothing typed is kept here. Only two refs live in
 * the component, one saying whether an input method is composing a tag and one naming the row that
 * should take the focus when it appears. Tag text runs from the input through `tagTextChanged`,
 * which either stores it or hands it to `commitTags`. Rows are edited by their position but
 * identified by their `key`, which keeps focus and cursor with the right row when others go.
 */
import { type CSSProperties, type Dispatch, type RefObject, type SetStateAction, useRef } from 'react';
import { h, r, sp, w } from '../app/screenScaling';
import { NOTE_TYPE_LABELS, NoteType } from './note';
import { applyTagEdit, commitTagInput, emptyQuoteRow, type ListName, newKey, type NoteFormState, TAG_SEPARATORS, tagPieces } from './noteForm';
import { NoteSectionHeader } from './NoteBodyView';
import { notesPalette as np } from './notesPalette';
import { CheckIcon, CloseIcon, NOTE_TYPE_ICONS, PlusIcon } from './notesIcons';
import { showTagEditDialog } from './TagEditDialog';

/**
 * Base look shared by the text fields. `growing` repeats three of these numbers in its height
 * sums: the 15 font size times the 1.5 line height, `h(20)` for the upper and lower `h(10)`
 * padding, and 2px for the two borders. A change to any of them here has to be made there too, or
 * fields will cut off a line or leave a gap. The `border-box` sizing is what makes those sums
 * right, as the height then includes padding and border.
 */
const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  background: np.card,
  border: `1px solid ${np.border}`,
  borderRadius: r(12),
  padding: `${h(10)} ${w(12)}`,
  color: np.text,
  fontSize: sp(15),
  lineHeight: 1.5,
  fontFamily: 'inherit',
  outline: 'none',
  resize: 'none',
};

/** A multi-line field that grows with its text, up to `maxLines` when given. */
const growing = (maxLines?: number): CSSProperties =>
  ({ ...field, fieldSizing: 'content', minHeight: `calc(${sp(15)} * 1.5 + ${h(20)} + 2px)`, ...(maxLines ? { maxHeight: `calc(${sp(15)} * 1.5 * ${maxLines} + ${h(20)} + 2px)` } : {}) }) as CSSProperties;

const iconButton: CSSProperties = { background: 'none', border: 'none', padding: w(6), color: np.muted, fontSize: sp(18), display: 'inline-flex', cursor: 'pointer', flexShrink: 0 };

function AddButton({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), padding: `${h(10)} 0`, borderRadius: r(12), border: `1px dashed ${np.border}`, background: 'none', color: np.muted, fontSize: sp(14), cursor: 'pointer' }}
    >
      <PlusIcon />
      {label}
    </button>
  );
}

/**
 * `name` is more than a label: it is the property of `form` that the section reads and writes, and
 * it forms part of the test ids. The three sections share one piece of markup that works on
 * `form[list.name]`, so their order on screen is the order here.
 */
const LISTS: { name: ListName; emoji: string; title: string; subtitle: string; hint: string }[] = [
  { name: 'triggers', emoji: '🎯', title: 'Triggers', subtitle: '触发点 · 遇到的痛点、疑问或现实背景', hint: '是什么触发你记下这条笔记…' },
  { name: 'insights', emoji: '💡', title: 'Insights', subtitle: '洞察 · 用自己的话内化出的结论', hint: '你自己的结论是…' },
  { name: 'comments', emoji: '💬', title: 'Comments', subtitle: '批注 · 后续的延展、反思或待验证的猜想', hint: '补充思考…' },
];

export interface NoteEditorFormProps {
  form: NoteFormState;
  setForm: Dispatch<SetStateAction<NoteFormState>>;
  /**
   * Comes from the parent and is attached to the tag input here, so the parent can reach the same
   * element.
   */
  tagFocus: RefObject<HTMLInputElement | null>;
  /**
   * Asked after a wait, that is in the animation frame after a commit and once the tag dialog has
   * closed, because the form may be gone by then.
   */
  mounted: () => boolean;
}

/** The editable working copy of a note: title, the four sections and the tags. */
export function NoteEditorForm({ form, setForm, tagFocus, mounted }: NoteEditorFormProps) {
  // A ref and not state, because the end of a composition clears it and reads it again within the
  // same event, before any render could deliver a new state value.
  const composing = useRef(false);
  // a row just added takes the focus, so that the next key types into it instead of pressing
  // the add button again
  const focusOnMount = useRef<number | null>(null);
  // Builds a fresh callback on each render, so React calls it again for rows that are already on
  // screen, and with null for the old callback. Clearing the remembered key on the first match is
  // therefore what keeps a row from pulling the focus back at every keystroke elsewhere. Quote
  // rows and list items share the one ref, so their keys must differ from each other as well.
  const takeFocusIfNew = (key: number) => (el: HTMLTextAreaElement | null) => {
    if (el && focusOnMount.current === key) {
      focusOnMount.current = null;
      el.focus();
    }
  };
  // Edits are passed as functions so that two of them made before the next render build on each
  // other instead of the second one overwriting the first.
  const update = (change: (f: NoteFormState) => NoteFormState) => setForm(change);

  // Called without an argument by Enter and the tick button, where `form.tagText` is already up to
  // date. `tagTextChanged` passes the text itself, because the separator just typed is in the
  // input but not yet in `form`. The text is written into the state before `commitTagInput` runs,
  // so both ways feed it the same shape.
  const commitTags = (text?: string) => {
    const typed = text ?? form.tagText;
    update((f) => commitTagInput({ ...f, tagText: typed }));
    // the next tag can be typed at once
    if (tagPieces(typed).length > 0)
      requestAnimationFrame(() => {
        // Runs a frame later, when the screen may have been left. Input that yields no tag pieces
        // doesn't get this far, so the focus then stays where it was.
        if (mounted()) tagFocus.current?.focus();
      });
  };

  /** A comma commits what is typed, but never in the middle of an IME composition. */
  const tagTextChanged = (text: string) => {
    // During a composition the separator simply stays in the text; the check is made again when
    // the composition ends. Without a commit, `tagText` follows the input at once while
    // `trackedTagText` keeps its value until composing is over.
    if (!composing.current && TAG_SEPARATORS.test(text)) return commitTags(text);
    update((f) => ({ ...f, tagText: text, trackedTagText: composing.current || text === f.trackedTagText ? f.trackedTagText : text }));
  };

  // The index and the tag's text are both taken before the dialog opens, while `applyTagEdit`
  // works on the tags as they are after it closes. It gets the old text too, since the position
  // alone may no longer point at the same tag. A dialog that gives no result changes nothing.
  const openTagEditor = async (index: number) => {
    const oldTag = form.tags[index];
    const result = await showTagEditDialog(oldTag);
    if (result && mounted()) update((f) => ({ ...f, tags: applyTagEdit(f.tags, index, oldTag, result) }));
  };

  // Judged by `trackedTagText`, so half-composed letters don't light the tick button, and neither
  // do spaces alone: "  " trims to an empty string and leaves it off.
  const canCommit = form.trackedTagText.trim() !== '';
  return (
    <div data-testid="note-editor-form" style={{ display: 'flex', flexDirection: 'column', gap: h(14) }}>
      <div>
        <div style={{ fontSize: sp(13), color: np.muted, marginBottom: h(6) }}>📌 标题（可选）</div>
        <textarea data-testid="note-title-field" rows={1} value={form.title} placeholder="留空自动取引文开头 30 字" onChange={(e) => update((f) => ({ ...f, title: e.target.value }))} style={growing(2)} />
      </div>

      <NoteSectionHeader emoji="📜" title="Quotes" subtitle="引文 · 原始物料/原文摘录" />
      {form.quoteRows.map((row, i) => (
        <div key={row.key} data-testid="quote-row" style={{ background: np.card, border: `1px solid ${np.border}`, borderRadius: r(14), padding: `${h(10)} ${w(12)}`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(6), flexWrap: 'wrap' }}>
            {Object.values(NoteType).map((t) => {
              const Icon = NOTE_TYPE_ICONS[t];
              const on = row.type === t;
              return (
                <button
                  key={t}
                  type="button"
                  data-testid={`quote-type-${t}`}
                  aria-pressed={on}
                  onClick={() => update((f) => ({ ...f, quoteRows: f.quoteRows.map((q, j) => (j === i ? { ...q, type: t } : q)) }))}
                  style={{ display: 'inline-flex', alignItems: 'center', gap: w(3), padding: `${h(4)} ${w(9)}`, borderRadius: r(100), border: `1px solid ${on ? np.accent : np.border}`, background: on ? 'rgba(255, 193, 7, 0.12)' : 'transparent', color: on ? np.accent : np.muted, fontSize: sp(12), fontWeight: on ? 700 : 500, cursor: 'pointer' }}
                >
                  <Icon />
                  {NOTE_TYPE_LABELS[t]}
                </button>
              );
            })}
            <span style={{ flex: 1 }} />
            {form.quoteRows.length >= 2 && (
              <button type="button" aria-label="删除引文" data-testid="quote-remove" onClick={() => update((f) => ({ ...f, quoteRows: f.quoteRows.filter((_, j) => j !== i) }))} style={iconButton}>
                <CloseIcon />
              </button>
            )}
          </div>
          <textarea ref={takeFocusIfNew(row.key)} data-testid="quote-text" rows={1} value={row.text} placeholder="原文摘录（必填）" onChange={(e) => update((f) => ({ ...f, quoteRows: f.quoteRows.map((q, j) => (j === i ? { ...q, text: e.target.value } : q)) }))} style={{ ...growing(3), background: np.page }} />
          <input data-testid="quote-source" value={row.source} placeholder="出处 / 链接（可选）" onChange={(e) => update((f) => ({ ...f, quoteRows: f.quoteRows.map((q, j) => (j === i ? { ...q, source: e.target.value } : q)) }))} style={{ ...field, background: np.page, fontSize: sp(13) }} />
        </div>
      ))}
      <AddButton
        label="添加引文"
        testId="add-quote"
        onTap={() => {
          // The row is made outside the state updater because its key is needed for the focus as
          // well, and because React may run an updater twice, which would produce two different
          // keys. The remove button shows from two rows up, so removing can't empty this section.
          const row = emptyQuoteRow();
          focusOnMount.current = row.key;
          update((f) => ({ ...f, quoteRows: [...f.quoteRows, row] }));
        }}
      />

      {LISTS.map((list) => (
        <div key={list.name} data-testid={`list-${list.name}`} style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
          <NoteSectionHeader emoji={list.emoji} title={list.title} subtitle={list.subtitle} style={{ marginTop: h(4) }} />
          {form[list.name].map((item, i) => (
            <div key={item.key} style={{ display: 'flex', alignItems: 'flex-start', gap: w(4) }}>
              <textarea
                ref={takeFocusIfNew(item.key)}
                data-testid={`${list.name}-item`}
                rows={1}
                value={item.text}
                placeholder={list.hint}
                onChange={(e) => update((f) => ({ ...f, [list.name]: f[list.name].map((x, j) => (j === i ? { ...x, text: e.target.value } : x)) }))}
                style={{ ...growing(), flex: 1 }}
              />
              <button type="button" aria-label="删除" data-testid={`${list.name}-remove`} onClick={() => update((f) => ({ ...f, [list.name]: f[list.name].filter((_, j) => j !== i) }))} style={{ ...iconButton, marginTop: h(6) }}>
                <CloseIcon />
              </button>
            </div>
          ))}
          <AddButton
            label="添加一条"
            testId={`add-${list.name}`}
            onTap={() => {
              const key = newKey();
              // Set before the update, so that the key is already known when the new textarea
              // mounts and its ref callback looks for it.
              focusOnMount.current = key;
              update((f) => ({ ...f, [list.name]: [...f[list.name], { key, text: '' }] }));
            }}
          />
        </div>
      ))}

      <div>
        <div style={{ fontSize: sp(13), color: np.muted, marginBottom: h(6) }}>标签</div>
        <div style={{ background: np.card, border: `1px solid ${np.border}`, borderRadius: r(12), padding: `${h(8)} ${w(10)}`, display: 'flex', flexDirection: 'column', gap: h(6) }}>
          {form.tags.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(6) }}>
              {form.tags.map((tag, i) => (
                <span key={`${tag}-${i}`} data-testid="form-tag" onClick={() => void openTagEditor(i)} style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), padding: `${h(4)} ${w(6)} ${h(4)} ${w(10)}`, borderRadius: r(100), background: np.border, color: np.quote, fontSize: sp(13), cursor: 'pointer' }}>
                  {/* the chip's two actions side by side: a button inside a button is announced as neither */}
                  <button type="button" aria-label={`编辑标签 ${tag}`} style={{ background: 'none', border: 'none', padding: 0, color: 'inherit', font: 'inherit', cursor: 'pointer' }}>
                    # {tag}
                  </button>
                  <button
                    type="button"
                    aria-label={`移除标签 ${tag}`}
                    data-testid="form-tag-remove"
                    onClick={(e) => {
                      // The chip around this button opens the tag editor on a click. Without this,
                      // removing a tag would also open the dialog for it. The edit button beside
                      // it has no handler of its own and relies on exactly that bubbling.
                      e.stopPropagation();
                      // Removes by position and not by text, so a repeated tag loses one copy:
                      // with a, b, a and `i` = 2, the result is a, b.
                      update((f) => ({ ...f, tags: f.tags.filter((_, j) => j !== i) }));
                    }}
                    style={{ ...iconButton, padding: 0, fontSize: sp(13) }}
                  >
                    <CloseIcon />
                  </button>
                </span>
              ))}
            </div>
          )}
          <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
            <input
              ref={tagFocus}
              data-testid="tag-field"
              value={form.tagText}
              placeholder={form.tags.length > 0 ? '继续添加…' : '输入标签后回车添加'}
              enterKeyHint="done"
              onCompositionStart={() => (composing.current = true)}
              onCompositionEnd={(e) => {
                // Has to come before the call below, which would otherwise still see a composition
                // and leave a finished "tag," uncommitted. The call is needed because some
                // browsers send the last input event before the composition ends, so no further
                // change event would follow.
                composing.current = false;
                tagTextChanged(e.currentTarget.value);
              }}
              onChange={(e) => tagTextChanged(e.target.value)}
              onKeyDown={(e) => {
                // Enter also accepts a candidate in an input method, and that press must not
                // commit the tag. Both the browser's flag and the form's own ref have to say that
                // no composition is running.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing && !composing.current) {
                  // Keeps Enter from its default action, such as submitting a form around this
                  // input.
                  e.preventDefault();
                  commitTags();
                }
              }}
              style={{ flex: 1, minWidth: 0, background: 'none', border: 'none', outline: 'none', color: np.text, fontSize: sp(14), fontFamily: 'inherit', padding: `${h(4)} 0` }}
            />
            <button
              type="button"
              aria-label="添加标签"
              data-testid="tag-commit"
              data-state={canCommit ? 'on' : 'off'}
              onClick={() => {
                // The button is only dimmed, not disabled, so it still receives taps and the off
                // state has to be enforced here.
                if (canCommit) commitTags();
              }}
              style={{ ...iconButton, color: np.accent, opacity: canCommit ? 1 : 0.35, cursor: canCommit ? 'pointer' : 'default', fontSize: sp(20) }}
            >
              <CheckIcon />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
