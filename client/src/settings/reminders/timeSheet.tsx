/*
 * Lets the user pick an hour and a minute from two wheels in a bottom sheet, and formats such
 * times as text. Opening the sheet gives a promise; the wheels write into a ref while they turn,
 * and confirming closes the route with a copy of that ref. Cancelling closes the same route
 * without a value, so the caller receives undefined and should leave its time alone.
 */
import { useRef } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { useRoute } from '../../app/navigatorContext';
import { closeRoute, showAppDialog } from '../../common/dialogs';
import { twoDigits, WheelPicker } from '../WheelPicker';

/**
 * A 24-hour time: the wheels offer hours 0 to 23 and minutes 0 to 59, and a wheel's row index is
 * the value itself.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

function TimeSheet({ start }: { start: TimeOfDay }) {
  const entry = useRoute();
  // A ref, since turning a wheel need not render the sheet again. It starts as a copy because the
  // wheels assign to its fields, which would otherwise change the caller's object; a wheel left
  // untouched keeps its starting value.
  const chosen = useRef<TimeOfDay>({ ...start });
  const text = (colour: string, bold = false) => ({ background: 'none', border: 'none', color: colour, fontSize: sp(16), fontWeight: bold ? 700 : 500, padding: `${h(8)} ${w(12)}`, cursor: 'pointer' });
  // Digits of equal width keep the numbers from shifting sideways as the wheel turns.
  const row = (n: number, selected: boolean) => (
    <span style={{ fontSize: sp(selected ? 24 : 20), fontWeight: selected ? 700 : 400, color: selected ? palette.text : withOpacity(palette.text, 0.55), fontVariantNumeric: 'tabular-nums' }}>{twoDigits(n)}</span>
  );
  return (
    <div role="dialog" aria-modal="true" aria-label="选择时间" data-testid="time-sheet" style={{ alignSelf: 'flex-end', width: '100%', height: h(300), background: palette.surface, borderTopLeftRadius: r(20), borderTopRightRadius: r(20), display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(8)} ${w(8)}`, borderBottom: `1px solid ${withOpacity(palette.outline, 0.4)}` }}>
        <button type="button" onClick={() => closeRoute(entry)} style={text(palette.secondaryText)}>
          取消
        </button>
        <span style={{ color: palette.text, fontSize: sp(16), fontWeight: 600 }}>选择时间</span>
        <button type="button" data-testid="time-sheet-confirm" onClick={() => closeRoute(entry, { ...chosen.current })} style={text(palette.accent, true)}>
          确定
        </button>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(24) }}>
        <WheelPicker label="小时" testId="time-sheet-hour" count={24} initialIndex={start.hour} rowHeight={h(40)} width={w(80)} onChange={(i) => (chosen.current.hour = i)} renderRow={row} />
        <span style={{ color: palette.text, fontSize: sp(24), fontWeight: 700 }}>:</span>
        <WheelPicker label="分钟" testId="time-sheet-minute" count={60} initialIndex={start.minute} rowHeight={h(40)} width={w(80)} onChange={(i) => (chosen.current.minute = i)} renderRow={row} />
      </div>
    </div>
  );
}

/** The time sheet of the reminder screens: the chosen time when confirmed, else nothing. */
export function pickReminderTime(start: TimeOfDay): Promise<TimeOfDay | undefined> {
  return showAppDialog<TimeOfDay>(() => <TimeSheet start={start} />, { name: 'time-sheet' });
}

/**
 * Takes both shapes in use, so [7, 5] and { hour: 7, minute: 5 } give the same text. The casts are
 * needed because Array.isArray does not rule out a readonly array in the other branch.
 */
export const formatTime = (t: TimeOfDay | readonly number[]) => (Array.isArray(t) ? `${twoDigits(t[0])}:${twoDigits(t[1])}` : `${twoDigits((t as TimeOfDay).hour)}:${twoDigits((t as TimeOfDay).minute)}`);

/** The device's current hour and minute, where an add starts. */
export function currentTimeOfDay(now = new Date()): TimeOfDay {
  // Both parts come from one Date, so they cannot straddle a change of minute.
  return { hour: now.getHours(), minute: now.getMinutes() };
}
