/*
 * Edits the interval and the round mark of one review stage as local drafts and hands the outcome
 * back through the route. The interval text is split once into a number and a unit; typing, the
 * unit menu and the preset buttons change these drafts, and saving joins them again through
 * editedInterval. The opener receives { interval, isRound } on save and no result on cancel, and
 * does the storing itself.
 */
import { useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { useRoute } from '../../app/navigatorContext';
import type { IntervalEditArguments } from '../../app/routeArguments';
import { closeRoute, dismissKeyboard } from '../../common/dialogs';
import { showErrorSnackBar } from '../../common/snackBar';
import { CardTitle } from './cardTitle';
import { Toggle } from '../Toggle';
import { EDIT_PRESETS, EDIT_UNITS, editedInterval, INTERVAL_OUT_OF_RANGE, splitIntervalText } from './reviewStages';

/** "/interval-edit": one stage's interval and round mark; gives them back, stores nothing. */
export default function IntervalEditPage({ args }: { args?: unknown }) {
  const entry = useRoute();
  // The cast checks nothing at run time. Whoever pushes this route must pass stage, interval,
  // isRound and totalRoundCount, since they are read without a fallback.
  const opened = args as IntervalEditArguments;
  // The initialiser function runs for the first render alone, so the text is not split again on
  // each keystroke. The result just seeds the two drafts below.
  const [initial] = useState(() => splitIntervalText(opened.interval));
  // Kept as text so the field may be empty or half typed; it is judged by editedInterval on save.
  const [numberText, setNumberText] = useState(initial.number);
  const [unit, setUnit] = useState(initial.unit);
  const [isRound, setIsRound] = useState(opened.isRound);

  // Keeps the last round mark of the list from being switched off. totalRoundCount includes this
  // stage's own mark: opened as a round with a count of 1, switching off is refused; with a count
  // of 2 it is allowed. A refusal leaves the state as it was, so the toggle stays on.
  const toggleRoundMark = (v: boolean) => {
    // the guard reads what the page was opened with: a new stage may be switched freely
    if (!v && opened.isRound && opened.totalRoundCount <= 1) {
      showErrorSnackBar('至少需要保留一个轮次标记');
      return;
    }
    setIsRound(v);
  };

  // A null from editedInterval leaves the page open with the drafts intact. On success the result
  // has the two fields that isEditResult in the review-interval page tests for; renaming or
  // retyping one of them here would make that page ignore the edit.
  const saveIntervalEdit = () => {
    const interval = editedInterval(numberText, unit);
    if (interval === null) {
      showErrorSnackBar(INTERVAL_OUT_OF_RANGE);
      return;
    }
    closeRoute(entry, { interval, isRound });
  };

  // The preset buttons pass p === numberText, a comparison of text. Typing exactly a preset's
  // digits therefore lights its button, while the same value with a leading zero does not. The
  // unit plays no part in the match.
  const chip = (on: boolean): React.CSSProperties => ({
    padding: `${h(7)} ${w(12)}`,
    borderRadius: r(999),
    border: `1px solid ${on ? palette.accent : withOpacity(palette.outline, 0.6)}`,
    background: on ? withOpacity(palette.accent, 0.16) : 'none',
    color: on ? palette.accent : palette.text,
    fontSize: sp(13),
    cursor: 'pointer',
  });
  const action: React.CSSProperties = { flex: 1, padding: `${h(13)} 0`, borderRadius: r(14), border: 'none', fontSize: sp(15), fontWeight: 700, cursor: 'pointer' };

  return (
    <div
      data-testid="screen:/interval-edit"
      onClick={(e) => {
        // Clicks from the whole page bubble up to this handler. closest also looks at ancestors,
        // so a tap on something nested inside a button counts as a tap on the button. Without the
        // exception, tapping the number field would dismiss the very keyboard it calls up. A tap
        // on the backdrop does not close the page, so it can't discard a draft.
        if (!(e.target as HTMLElement).closest('input, button, select')) dismissKeyboard();
      }}
      style={{ height: '100%', background: 'rgba(0, 0, 0, 0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: w(20) }}
    >
      <div style={{ width: '100%', background: palette.surface, borderRadius: r(24), padding: `${h(20)} ${w(20)}`, display: 'flex', flexDirection: 'column', gap: h(14) }}>
        <CardTitle title="修改复习间隔" onClose={() => closeRoute(entry)} closeTestId="interval-close" />
        <div data-testid="interval-stage" style={{ fontSize: sp(13), color: palette.secondaryText }}>{`第 ${opened.stage} 阶段`}</div>
        <div style={{ display: 'flex', gap: w(10) }}>
          <input
            data-testid="interval-number"
            inputMode="numeric"
            placeholder="0"
            value={numberText}
            onChange={(e) => setNumberText(e.target.value)}
            style={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: sp(30), fontWeight: 800, color: palette.accent, background: withOpacity(palette.white, 0.05), border: `1px solid ${withOpacity(palette.outline, 0.5)}`, borderRadius: r(14), padding: `${h(8)} ${w(8)}`, outline: 'none' }}
          />
          <select
            data-testid="interval-unit"
            aria-label="单位"
            value={unit}
            onChange={(e) => setUnit(e.target.value)}
            style={{ width: w(92), fontSize: sp(16), color: palette.text, background: withOpacity(palette.white, 0.05), border: `1px solid ${withOpacity(palette.outline, 0.5)}`, borderRadius: r(14), padding: `0 ${w(10)}` }}
          >
            {/* a stored unit outside the menu still shows until another is chosen */}
            {!(EDIT_UNITS as readonly string[]).includes(unit) && <option value={unit}>{unit}</option>}
            {EDIT_UNITS.map((u) => (
              <option key={u} value={u} style={{ background: palette.surface }}>
                {u}
              </option>
            ))}
          </select>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
          {EDIT_PRESETS.map((p) => (
            <button key={p} type="button" data-testid={`preset-${p}`} data-on={p === numberText} onClick={() => setNumberText(p)} style={chip(p === numberText)}>
              {`${p} ${unit}`}
            </button>
          ))}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: `${h(4)} 0` }}>
          <span style={{ flex: 1, fontSize: sp(15), color: palette.text }}>算作复习轮次</span>
          <Toggle on={isRound} onChange={toggleRoundMark} testId="interval-round" label="算作复习轮次" />
        </div>
        <div style={{ display: 'flex', gap: w(12) }}>
          <button type="button" data-testid="interval-cancel" onClick={() => closeRoute(entry)} style={{ ...action, background: withOpacity(palette.white, 0.08), color: palette.text }}>
            取消
          </button>
          <button type="button" data-testid="interval-save" onClick={saveIntervalEdit} style={{ ...action, background: palette.accent, color: palette.page }}>
            保存
          </button>
        </div>
      </div>
    </div>
  );
}
