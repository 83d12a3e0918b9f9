/*
 * Asks for a new text for one tag, or for its deletion, and hands the answer back through the
 * route it was opened on. showTagEditDialog opens it and returns a promise; each button ends in
 * closeRoute, whose second argument is the result. Nothing is stored here, so the caller must
 * apply the change itself.
 */
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../app/navigatorContext';
import { h, r, sp, w } from '../app/screenScaling';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { TAG_DELETE, type TagEditResult } from './noteForm';
import { notesPalette as np } from './notesPalette';

/** Renames or deletes one tag; it only reports the choice. */
export function TagEditDialog({ initial }: { initial: string }) {
  // The entry of this dialog's own route. Save and delete close it with a result, while cancel
  // passes none, which the caller sees as undefined.
  const entry = useRoute();
  // The prop only seeds the state; a later change of initial would not replace what is in the
  // field.
  const [text, setText] = useState(initial);
  // Drives the border colour only, since the input's own outline is switched off.
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // after the first frame, so that typing replaces the old tag
    const id = requestAnimationFrame(() => {
      field.current?.focus();
      // Selects from 0 to the full length, so the first key typed replaces the whole tag.
      field.current?.setSelectionRange(0, field.current.value.length);
    });
    // Drops the pending frame if the dialog goes away before it runs.
    return () => cancelAnimationFrame(id);
  }, []);
  // The text goes out as typed, neither trimmed nor checked for being empty, so the caller must
  // handle both.
  const save = () => closeRoute(entry, { action: 'save', text } satisfies TagEditResult);
  const textButton = { background: 'none', border: 'none', padding: `${h(8)} ${w(12)}`, fontSize: sp(15), fontWeight: 600, cursor: 'pointer' } as const;
  return (
    <div role="dialog" aria-modal="true" aria-label="编辑标签" data-testid="tag-edit-dialog" style={{ width: w(310), background: np.card, borderRadius: r(20), padding: `${h(20)} ${w(20)} ${h(12)}`, color: np.text }}>
      <div style={{ fontSize: sp(18), fontWeight: 700, marginBottom: h(14) }}>编辑标签</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4), padding: `${h(10)} ${w(12)}`, borderRadius: r(12), border: `1px solid ${focused ? np.accent : np.border}`, background: np.page }}>
        <span style={{ color: np.muted, fontSize: sp(15) }}># </span>
        <input
          ref={field}
          data-testid="tag-edit-field"
          value={text}
          placeholder="输入标签"
          enterKeyHint="done"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the candidate word. Without the
            // isComposing check, that key press would save and close the dialog halfway through
            // typing Chinese.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) save();
          }}
          style={{ flex: 1, minWidth: 0, background: 'none', border: 'none', outline: 'none', color: np.text, fontSize: sp(15), fontFamily: 'inherit' }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4), marginTop: h(14) }}>
        <button type="button" onClick={() => closeRoute(entry, TAG_DELETE)} style={{ ...textButton, color: np.danger }}>
          删除
        </button>
        <span style={{ flex: 1 }} />
        <button type="button" onClick={() => closeRoute(entry)} style={{ ...textButton, color: np.muted }}>
          取消
        </button>
        <button type="button" onClick={save} style={{ ...textButton, background: np.accent, color: np.onAccent, borderRadius: r(100), padding: `${h(8)} ${w(18)}` }}>
          保存
        </button>
      </div>
    </div>
  );
}

/** The dialog over the screen; nothing when it was closed without a choice. */
export function showTagEditDialog(tag: string): Promise<TagEditResult | undefined> {
  return showAppDialog<TagEditResult>(() => <TagEditDialog initial={tag} />, { name: 'tag-edit' });
}
