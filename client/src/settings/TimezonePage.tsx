/*
 * Shows the time zone in use and lets the user switch between the device's zone and one picked
 * from a grouped list. Two pieces of state decide the view: selected is the chosen zone or null
 * for the device's, and choosing marks a list that was opened without a choice yet. Changes that
 * need storing pass through save, which runs one write at a time and changes the selection only
 * after the write succeeds. A failed write therefore leaves the page as it was, with a snack bar.
 */
import { Fragment, useRef, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { CircularProgress } from '../common/CircularProgress';
import { showErrorSnackBar } from '../common/snackBar';
import { userService } from '../accounts/userService';
import { BackArrowIcon } from '../words/wordIcons';
import { CheckCircleIcon, CircleIcon } from './settingsIcons';
import { Toggle } from './Toggle';
import { userLocalZone } from './userTimeZone';
import { utcOffsetLabel, zoneDisplayName, ZONE_GROUPS } from './timeZoneLabels';

/**
 * Shown for any failed write; the error itself is not passed on.
 */
const SAVE_FAILED = '保存失败，请稍后重试';

/** "/timezone": the zone that days and reminders are counted in, or the device's own. */
export default function TimezonePage() {
  const { popRoute } = useRouteActions();
  // Tells the awaits in save whether the page is still there. The ref callback on the root element
  // sets it to false on unmount. The inline callback is new on each render, so React calls it with
  // null and then the element, which leaves it true while mounted.
  const shown = useRef(true);
  // Any falsy stored value becomes null, so the rest of the page has a single form of "no zone
  // chosen" to test for.
  const [selected, setSelected] = useState<string | null>(() => userService().userTimeZone() || null);
  const [saving, setSaving] = useState(false);
  // switched off with no zone chosen yet: the list opens, nothing is stored until a tap
  const [choosing, setChoosing] = useState(false);
  // The lock itself. The saving state reaches the handlers only with the next render, so two taps
  // before that would both get past it; the ref changes at once. The state is for drawing the
  // spinner and the disabled switch.
  const savingRef = useRef(false);
  // With nothing selected the switch is on, until choosing turns it off and enables the list. With
  // a zone selected it is off whatever choosing says.
  const systemOn = selected === null && !choosing;

  // `after` holds the state changes that belong to a successful write. It is skipped when the
  // write fails or the page has gone meanwhile; leaving the page does not cancel the write.
  const save = async (zone: string, after: () => void) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await userService().updateUserDoc({ timezone: zone });
      if (shown.current) after();
    } catch {
      if (shown.current) showErrorSnackBar(SAVE_FAILED);
    } finally {
      // Released in finally, so a failed write can be tried again. The ref is reset even when the
      // page has gone, the state only while it is shown.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };
  const selectTimeZone = (id: string) =>
    void save(id, () => {
      // Clearing choosing matters later: were it left true, going back to the device's zone would
      // make selected null and systemOn would still come out false.
      setSelected(id);
      setChoosing(false);
    });
  // Four cases: off with no zone opens the list, off with a zone changes nothing, on with no zone
  // closes the list, and on with a zone starts a write.
  const useSystemTimeZone = (on: boolean) => {
    // Covers the moment between the start of a save and the render that disables the switch.
    if (savingRef.current) return;
    if (!on) {
      if (selected === null) setChoosing(true);
      return;
    }
    // Nothing was stored while the list was merely open, so closing it needs no write.
    if (selected === null) {
      setChoosing(false);
      return;
    }
    // selected turns null only after the write, so on failure the switch stays off and the old
    // zone stays marked.
    void save('', () => setSelected(null));
  };

  // Shared by the system switch's box and the box around each zone group.
  const card = { background: palette.surface, borderRadius: r(16), border: `1px solid ${withOpacity(palette.outline, 0.4)}` };
  return (
    <div data-testid="screen:/timezone" ref={(el) => void (shown.current = el !== null)} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: palette.page }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `calc(env(safe-area-inset-top) + ${h(10)}) ${w(8)} ${h(8)}` }}>
        <button type="button" aria-label="返回" onClick={popRoute} style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
        <span style={{ fontSize: sp(18), fontWeight: 700, color: palette.text }}>时区</span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)} ${h(24)}` }}>
        <p style={{ margin: `0 0 ${h(14)}`, fontSize: sp(13), lineHeight: 1.6, color: palette.secondaryText }}>影响复习间隔按"天"计算时的日历日对齐，以及每日提醒的触发时间。</p>
        <div style={{ ...card, display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(14)} ${w(16)}` }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: sp(15), fontWeight: 600, color: palette.text }}>使用系统时区</div>
            <div data-testid="timezone-current" style={{ fontSize: sp(12), color: palette.secondaryText, marginTop: h(4) }}>
              {selected === null ? `当前：${userLocalZone()}（设备）` : `当前：${selected}`}
            </div>
          </div>
          <Toggle on={systemOn} disabled={saving} onChange={useSystemTimeZone} testId="timezone-system" label="使用系统时区" />
        </div>
        {saving ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: h(40) }}>
            <CircularProgress size={32} colour={palette.accent} />
          </div>
        ) : (
          <div data-testid="timezone-list" aria-disabled={systemOn} style={{ opacity: systemOn ? 0.4 : 1, pointerEvents: systemOn ? 'none' : undefined }}>
            {ZONE_GROUPS.map((group) => (
              <Fragment key={group.name}>
                <div style={{ margin: `${h(18)} ${w(4)} ${h(8)}`, fontSize: sp(12), fontWeight: 700, color: palette.secondaryText }}>{group.name}</div>
                <div style={card}>
                  {group.zones.map((id, i) => (
                    <button
                      key={id}
                      type="button"
                      data-testid={`zone:${id}`}
                      onClick={() => selectTimeZone(id)}
                      style={{ width: '100%', display: 'flex', alignItems: 'center', textAlign: 'left', gap: w(12), padding: `${h(12)} ${w(16)}`, background: 'none', border: 'none', borderTop: i === 0 ? 'none' : `1px solid ${withOpacity(palette.outline, 0.3)}`, cursor: 'pointer' }}
                    >
                      <div style={{ flex: 1 }}>
                        <div style={{ fontSize: sp(15), color: palette.text }}>{zoneDisplayName(id)}</div>
                        <div data-testid="zone-offset" style={{ fontSize: sp(12), color: palette.secondaryText, marginTop: h(2) }}>{`${id}  ·  ${utcOffsetLabel(id)}`}</div>
                      </div>
                      <span style={{ fontSize: sp(20), display: 'inline-flex', color: id === selected ? palette.accent : withOpacity(palette.white, 0.2) }}>{id === selected ? <CheckCircleIcon /> : <CircleIcon />}</span>
                    </button>
                  ))}
                </div>
              </Fragment>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
