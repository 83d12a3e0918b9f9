/*
 * Shows an hour wheel and a minute wheel over a dimmed backdrop and closes its route with the
 * chosen time when confirmed. Each wheel writes its value to a ref, which the confirm button
 * reads, and to state, which feeds a hidden text element. Cancel and a click on the backdrop leave
 * through `popRoute` without handing over a time.
 */
import { useRef, useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { useRouteActions } from '../../common/dialogs';
import { useRoute } from '../../app/navigatorContext';
import { closeRoute } from '../../common/dialogs';
import { twoDigits, WheelPicker } from '../WheelPicker';

/** "/add-time": a reminder time on two wheels, given back as {hour, minute} on "确认". */
export default function ReminderTimePickerPage() {
  const entry = useRoute();
  const { popRoute } = useRouteActions();
  // The start time of 8:30 is written in three places that must agree: these states, the ref below
  // and the wheels' `initialIndex` (row 8 for the hour, row 6 for 6 * 5 = 30 minutes).
  const [hour, setHour] = useState(8);
  const [minute, setMinute] = useState(30);
  // Changed in place, so confirming returns the last wheel position even if React has not rendered
  // it yet.
  const time = useRef({ hour: 8, minute: 30 });
  const row = (text: string, selected: boolean) => (
    <span style={{ fontSize: sp(selected ? 36 : 24), fontWeight: selected ? 700 : 400, color: selected ? palette.text : withOpacity(palette.text, 0.3), fontVariantNumeric: 'tabular-nums', transition: 'font-size 120ms' }}>{text}</span>
  );
  const button = (primary: boolean) => ({ flex: 1, padding: `${h(14)} 0`, borderRadius: r(14), border: primary ? 'none' : `1px solid ${withOpacity(palette.outline, 0.8)}`, background: primary ? palette.accent : 'transparent', color: primary ? palette.page : palette.text, fontSize: sp(16), fontWeight: 700, cursor: 'pointer' });
  // The inner card stops click propagation; without that, a click on a wheel would reach the
  // backdrop and close the page.
  return (
    <div data-testid="screen:/add-time" onClick={popRoute} style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.6)', padding: w(20) }}>
      <div onClick={(e) => e.stopPropagation()} style={{ width: '100%', maxWidth: w(400), background: palette.surface, borderRadius: r(24), padding: `${h(24)} ${w(20)}`, boxShadow: '0 20px 40px rgba(0,0,0,0.5)' }}>
        <div style={{ textAlign: 'center', fontSize: sp(20), fontWeight: 700, color: palette.text }}>添加提醒时间</div>
        <div style={{ textAlign: 'center', fontSize: sp(13), color: palette.secondaryText, marginTop: h(6) }}>选择一个宁静的时刻开始复习</div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(12), margin: `${h(16)} 0` }}>
          <WheelPicker label="小时" testId="add-time-hour" count={24} initialIndex={8} rowHeight={h(56)} width={w(90)} onChange={(i) => {
            time.current.hour = i;
            setHour(i);
          }} renderRow={(i, selected) => row(twoDigits(i), selected)} />
          <span style={{ fontSize: sp(36), fontWeight: 700, color: palette.accent }}>:</span>
          <WheelPicker label="分钟" testId="add-time-minute" count={12} initialIndex={6} rowHeight={h(56)} width={w(90)} onChange={(i) => {
            // The minute wheel has 12 rows in steps of five: row 0 is 0, row 7 is 35 and row 11 is
            // 55.
            time.current.minute = i * 5;
            setMinute(i * 5);
          }} renderRow={(i, selected) => row(twoDigits(i * 5), selected)} />
        </div>
        <div data-testid="add-time-value" hidden>{`${hour}:${minute}`}</div>
        <div style={{ display: 'flex', gap: w(12) }}>
          <button type="button" onClick={popRoute} style={button(false)}>
            取消
          </button>
          <button type="button" data-testid="add-time-confirm" onClick={() => closeRoute(entry, { hour: time.current.hour, minute: time.current.minute })} style={button(true)}>
            确认
          </button>
        </div>
      </div>
    </div>
  );
}
