/*
 * Shows a dialog in which the user ticks recognised words and sentences and hands the ticked texts
 * back through one callback. The candidates come in as props, while the open tab and two sets of
 * ticked texts are the dialog's own state. A tap on a row replaces the set that belongs to the
 * open tab, and from the two sets follow the check boxes, the number on the confirm button and
 * whether that button can be pressed. Confirm passes both lists and both sets to pickedTexts,
 * whichever tab is open; cancel passes undefined.
 */
import { useState } from 'react';
import { fontFamilies, palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { type OcrCandidates, pickedTexts, toggled } from './ocrPick';
import { CheckBoxIcon, CheckBoxOutlineIcon } from './searchIcons';

/** One candidate: its text and, at its right, the check box. */
export function OcrPickRow({ text, picked, onTap, isSentence }: { text: string; picked: boolean; onTap: () => void; isSentence: boolean }) {
  // The whole row is the button, so a tap on the text ticks it as well as one on the box, and
  // aria-checked carries the state. A word is cut off after two lines, while a sentence wraps in
  // full. The minWidth of 0 lets the text shrink inside the flex row instead of pushing the check
  // box out.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={picked}
      data-testid="ocr-pick-row"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: w(12), width: '100%', padding: `${h(12)} ${w(16)}`, background: picked ? withOpacity(palette.accent, 0.08) : 'none', border: 'none', textAlign: 'left', cursor: 'pointer', fontFamily: fontFamilies.body }}
    >
      <span
        data-testid="ocr-pick-text"
        style={{ flex: 1, minWidth: 0, fontSize: sp(15), lineHeight: 1.4, color: palette.text, wordBreak: 'break-word', ...(isSentence ? {} : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }) }}
      >
        {text}
      </span>
      <span style={{ flexShrink: 0, display: 'inline-flex', fontSize: sp(22), color: picked ? palette.accent : palette.secondaryText }}>{picked ? <CheckBoxIcon /> : <CheckBoxOutlineIcon />}</span>
    </button>
  );
}

/**
 * The recognised words and sentences with check boxes, in two tabs with separate ticks.
 * Closes with the picked texts (words first), or none when cancelled.
 */
export function OcrPickSheet({ words, sentences, onClose }: OcrCandidates & { onClose: (picked?: string[]) => void }) {
  const [tab, setTab] = useState<0 | 1>(0);
  // Ticks are kept by text, not by index, so texts must be unique within one list: the text is
  // also the React key. The sets are typed read-only because React compares state by identity, so
  // a change has to arrive as a new set, which the tap handlers take from toggled.
  const [pickedWords, setPickedWords] = useState<ReadonlySet<string>>(new Set());
  const [pickedSentences, setPickedSentences] = useState<ReadonlySet<string>>(new Set());
  // Adds up both tabs, not just the open one: two words and one sentence give 3. At 0 the confirm
  // button is disabled, so onClose gets a list only after at least one tick.
  const count = pickedWords.size + pickedSentences.size;
  // The list and its ticks are chosen by the same test on the tab and must stay paired; the row's
  // onTap makes the same choice again for the setter. With them mixed up, "Hello" ticked as a word
  // would show as ticked among the sentences too.
  const list = tab === 0 ? words : sentences;
  const picked = tab === 0 ? pickedWords : pickedSentences;

  // A plain function that returns markup, not a component: it is called during render and reads
  // `tab` from there. Switching only sets the index, so the ticks of the tab left behind stay in
  // their set. The border under a tab that is not shown is transparent rather than absent, which
  // keeps both tabs the same height.
  const tabButton = (index: 0 | 1, label: string) => {
    const shown = tab === index;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={shown}
        data-testid={`ocr-tab-${index === 0 ? 'words' : 'sentences'}`}
        onClick={() => setTab(index)}
        style={{ flex: 1, padding: `${h(14)} 0 ${h(10)}`, background: 'none', border: 'none', borderBottom: `2px solid ${shown ? palette.accent : 'transparent'}`, color: shown ? palette.accent : palette.secondaryText, fontWeight: shown ? 600 : 400, fontSize: sp(15), fontFamily: fontFamilies.body, cursor: 'pointer' }}
      >
        {label}
      </button>
    );
  };

  // Shared by cancel and confirm, which spread it first and then add their own colour and cursor.
  const action = { background: 'none', border: 'none', padding: `${h(10)} ${w(16)}`, fontSize: sp(15), fontFamily: fontFamilies.body, borderRadius: r(10) } as const;

  return (
    <div role="dialog" aria-modal="true" aria-label="选择要查询的单词或句子" data-testid="ocr-pick-sheet" style={{ margin: 'auto', width: w(327), maxHeight: '80vh', display: 'flex', flexDirection: 'column', borderRadius: r(20), background: palette.surface, overflow: 'hidden' }}>
      <div role="tablist" style={{ display: 'flex', flexShrink: 0 }}>
        {tabButton(0, `单词 (${words.length})`)}
        {tabButton(1, `句子 (${sentences.length})`)}
      </div>
      <div style={{ height: 1, flexShrink: 0, background: withOpacity(palette.white, 0.08) }} />
      <div data-testid="ocr-pick-list" style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {list.length === 0 ? (
          <div data-testid="ocr-pick-empty" style={{ padding: `${h(28)} ${w(16)}`, textAlign: 'center', fontSize: sp(14), color: palette.secondaryText }}>
            {tab === 0 ? '未识别到单词' : '未识别到句子'}
          </div>
        ) : (
          list.map((text, i) => (
            <div key={text} style={{ borderTop: i === 0 ? 'none' : `1px solid ${withOpacity(palette.white, 0.06)}` }}>
              <OcrPickRow text={text} picked={picked.has(text)} isSentence={tab === 1} onTap={() => (tab === 0 ? setPickedWords((s) => toggled(s, text)) : setPickedSentences((s) => toggled(s, text)))} />
            </div>
          ))
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(8), flexShrink: 0, padding: `${h(10)} ${w(12)}`, borderTop: `1px solid ${withOpacity(palette.white, 0.08)}` }}>
        <button type="button" data-testid="ocr-cancel" onClick={() => onClose(undefined)} style={{ ...action, color: palette.secondaryText, cursor: 'pointer' }}>
          取消
        </button>
        <button
          type="button"
          data-testid="ocr-confirm"
          disabled={count === 0}
          onClick={() => onClose(pickedTexts({ words, sentences }, pickedWords, pickedSentences))}
          style={{ ...action, color: count === 0 ? palette.secondaryText : palette.accent, fontWeight: count === 0 ? 400 : 600, cursor: count === 0 ? 'default' : 'pointer' }}
        >
          {`确认 (${count})`}
        </button>
      </div>
    </div>
  );
}
