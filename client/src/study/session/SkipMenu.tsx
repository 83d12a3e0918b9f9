/*
 * Draws the two controls of a study session that belong to the word at hand: the drop-down that
 * skips it, and the button that leads to the settings. An entry of the drop-down stands for a
 * string value, which the menu hands to its caller without acting on it. The caller can turn that
 * string back into a decision with the parser here, so the strings built for the entries and the
 * strings the parser accepts have to change together. Whether the list is open is the menu's own
 * state; which entry is marked comes from outside.
 */
import { useEffect, useRef, useState } from 'react';
import { palette } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { ArrowDropDownIcon, CheckCircleIcon } from '../../words/wordIcons';
import type { ReviewInterval } from '../core/reviewIntervals';
import { SettingsIcon } from '../../common/icons';
import { ArrowRightIcon, SkipNextIcon } from './sessionIcons';

/** "finished" or "ri_" + stage: what a choice of the menu does to the word. */
export function skipChoiceOf(value: string | null): { finished: true } | { stageIndex: number } | null {
  // Null comes back for no choice as well as for a text that is neither form, so a caller has one
  // case for "do nothing".
  if (value === null) return null;
  if (value === 'finished') return { finished: true };
  if (!value.startsWith('ri_')) return null;
  // The digits after the three characters of "ri_" are the stage's place in the interval list,
  // counted from 0: "ri_2" gives stageIndex 2. A bare "ri_" parses to NaN and ends as null.
  const j = Number.parseInt(value.slice(3), 10);
  return Number.isNaN(j) ? null : { stageIndex: j };
}

export const skipEntryLabel = (stage: ReviewInterval): string => `${stage.interval}${stage.unit} 后复习`;

/** "跳过": a drop-down of 已彻底掌握 and one entry per review stage, the arrow at the marked one. */
export function SkipMenu({ intervals, marked, onSelected }: { intervals: readonly ReviewInterval[]; marked: string; onSelected: (value: string | null) => void }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The document listener exists just while the list is open; the effect runs again on each
    // change of open, and its cleanup takes the listener off.
    if (!open) return;
    const close = (e: PointerEvent) => {
      // The box holds the button as well as the list. Were a press on the button counted as
      // outside, pointerdown would close the list and the click after it would open it again.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    // Listening in the capture phase lets the press be seen even when an element further down
    // stops its propagation. The removal has to pass the same true, or the listener stays.
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [open]);
  // The value carries the index in intervals and not the stage itself, so the order of that list
  // is part of the meaning of "ri_0", "ri_1" and so on.
  const entries = [{ value: 'finished', label: '已彻底掌握', icon: true }, ...intervals.map((s, j) => ({ value: `ri_${j}`, label: skipEntryLabel(s), icon: false }))];
  return (
    <div ref={box} style={{ position: 'relative' }}>
      <button
        type="button"
        data-testid="skip-menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="qz-plain"
      >
        <span className="qz-glyph">
          <SkipNextIcon />
        </span>
        跳过
        <span className="qz-glyph">
          <ArrowDropDownIcon />
        </span>
      </button>
      {open && (
        <div
          role="listbox"
          aria-label="跳过"
          data-testid="skip-menu-list"
          style={{ position: 'absolute', left: 0, bottom: '100%', zIndex: 20, minWidth: w(180), background: palette.surface, border: '1px solid #334155', borderRadius: r(12), boxShadow: '0 8px 24px rgba(0,0,0,0.5)', padding: `${h(6)} 0` }}
        >
          {entries.map((e) => (
            <button
              key={e.value}
              type="button"
              role="option"
              aria-selected={e.value === marked}
              data-value={e.value}
              onClick={() => {
                // Closed before the caller is told, as the outside-press listener does not close
                // it for a press within the box.
                setOpen(false);
                onSelected(e.value);
              }}
              style={{ display: 'flex', alignItems: 'center', width: '100%', padding: `${h(10)} ${w(12)}`, background: 'none', border: 'none', color: palette.text, fontSize: sp(14), fontWeight: 600, cursor: 'pointer', textAlign: 'left' }}
            >
              <span data-testid="skip-marker" style={{ width: w(18), display: 'inline-flex', color: palette.accent, fontSize: sp(14) }}>
                {e.value === marked ? <ArrowRightIcon /> : null}
              </span>
              {e.icon && (
                <span style={{ display: 'inline-flex', fontSize: sp(16), marginRight: w(6) }}>
                  <CheckCircleIcon />
                </span>
              )}
              {e.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export function SettingsButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="qz-plain" data-testid="session-settings" onClick={onTap}>
      <span className="qz-glyph">
        <SettingsIcon />
      </span>
      设置
    </button>
  );
}
