/*
 * Ends the onboarding with a list of daily reminder times that can be edited, extended and
 * switched on or off. The list is local state until one of two buttons is tapped. Finishing asks
 * for permission, stores and schedules the rows and saves the plan with the reminders; skipping
 * saves the plan alone. Both pass the guard in begin first, both leave out the saving when there
 * is no user document, and both end in goHomeAfterOnboarding even if a step failed.
 */
import { useRef, useState, type ReactNode } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { useNavigator } from '../../app/navigatorContext';
import { CircularProgress } from '../../common/CircularProgress';
import { showErrorSnackBar } from '../../common/snackBar';
import { userService } from '../../accounts/userService';
import { uuidV4 } from '../../cloud/uuid';
import { debugLog } from '../../cloud/log';
import { reminderPrefs } from '../reminderPrefs';
import { reminderScheduler } from '../reminderScheduler';
import { REMINDER_FAILED } from '../reminders/ReminderSettingsPage';
import { itemsToJson, sortReminders, type ReminderItem } from '../reminders/reminderItems';
import { currentTimeOfDay, formatTime, pickReminderTime } from '../reminders/timeSheet';
import { AddCircleIcon, AlarmIcon, ArrowForwardIcon, BinIcon, MoonIcon, PencilIcon, SunIcon } from '../settingsIcons';
import { Toggle } from '../Toggle';
import { OnboardingFrame } from './OnboardingFrame';
import { saveOnboardingPlan } from './onboardingPlan';

/**
 * One row of the list. Only id and time go into the saved reminders; the switch is stored through
 * reminderPrefs under the same id, and label, icon and colour serve the drawing.
 */
interface ReminderPreset {
  id: string;
  label: string;
  icon: ReactNode;
  colour: string;
  /**
   * Hour and minute on the 24-hour clock, so [19, 0] is seven in the evening.
   */
  time: [number, number];
  enabled: boolean;
  /**
   * Gives the row a delete button; the two presets can only be switched off.
   */
  isCustom: boolean;
}

/**
 * Makes new ids at each call. The id ties together a row's switch, its schedule and its saved
 * item, so it must stay the same while the page lives; useState gets the function itself and keeps
 * the first result over later renders.
 */
function initReminderPresets(): ReminderPreset[] {
  return [
    { id: uuidV4(), label: '晨读提醒', icon: <SunIcon />, colour: palette.accent, time: [7, 30], enabled: true, isCustom: false },
    { id: uuidV4(), label: '睡前巩固', icon: <MoonIcon />, colour: '#A78BFA', time: [19, 0], enabled: true, isCustom: false },
  ];
}

/** "/onboarding/reminder": the last step; nothing reaches the device or the cloud before its two buttons. */
export default function OnboardingReminderPage() {
  const navigator = useNavigator();
  const [rows, setRows] = useState(initReminderPresets);
  const [saving, setSaving] = useState(false);
  // Shared by finish and skip. It changes at once, unlike the saving state, so a tap on one button
  // right after the other is stopped even before the page is drawn again.
  const savingRef = useRef(false);
  // Set to false through the ref callback below on unmount. The time pickers and the saves can
  // outlast the page, and their follow-up work checks this first.
  const shown = useRef(true);

  const goHomeAfterOnboarding = () => {
    // A save that ends after the page is gone must not pull the user to /home from wherever they
    // are by then.
    if (!shown.current) return;
    // Only the drawn state is reset. savingRef stays set, so neither button can start a second run
    // while the page is being left.
    setSaving(false);
    void navigator.pushNamedAndRemoveAll('/home');
  };
  // Returns false when a run has already started, and the caller must then stop without touching
  // anything.
  const begin = () => {
    if (savingRef.current) return false;
    savingRef.current = true;
    setSaving(true);
    return true;
  };

  const finishReminderSetup = async () => {
    if (!begin()) return;
    let failed = false;
    // Handed to each catch below: it notes and logs the error in place of throwing it, so several
    // failures still lead to a single message at the end.
    const fail = (e: unknown) => {
      failed = true;
      debugLog(`[Reminder] 引导提醒设置失败: ${String(e)}`);
    };
    // Comes before the loop, so the request has settled when the first row is scheduled. A
    // rejection is noted and the rows are still handled.
    await reminderScheduler().requestReminderPermissions().catch(fail);
    if (userService().document) {
      // Rows that are switched off are included too, so their times are kept in the saved list.
      const items: ReminderItem[] = rows.map((row) => ({ id: row.id, time: row.time }));
      // every row and the save go ahead whatever one of them meets
      for (const row of rows) {
        // Each row is finished before the next begins. With untouched presets this schedules 7:30
        // and 19:00; a row switched off is stored as off and not scheduled.
        await reminderPrefs().setReminderEnabled(row.id, row.enabled).catch(fail);
        if (row.enabled) await reminderScheduler().scheduleReminder(row.id, row.time[0], row.time[1]).catch(fail);
      }
      // Unlike the saves of the earlier steps, this one lets its errors through, which is how a
      // lost write reaches fail.
      await saveOnboardingPlan(itemsToJson(items)).catch(fail);
    }
    if (failed) showErrorSnackBar(REMINDER_FAILED);
    goHomeAfterOnboarding();
  };

  const skipReminderSetup = async () => {
    if (!begin()) return;
    // Called without reminders, so the update has no reminders field at all. An error is dropped
    // without a message and the page still goes home.
    if (userService().document) await saveOnboardingPlan().catch(() => {});
    goHomeAfterOnboarding();
  };

  const editPresetTime = async (id: string) => {
    const row = rows.find((x) => x.id === id);
    if (!row) return;
    const time = await pickReminderTime({ hour: row.time[0], minute: row.time[1] });
    // Works on the list as it is once the picker has closed: a row deleted in the meantime is not
    // brought back, and other changes are kept. A new time can move the row, which its id as key
    // lets React follow.
    if (time && shown.current) setRows((list) => sortReminders(list.map((x) => (x.id === id ? { ...x, time: [time.hour, time.minute] } : x))));
  };
  const addCustomReminder = async () => {
    const time = await pickReminderTime(currentTimeOfDay());
    // No time from the picker means no new row.
    if (!time || !shown.current) return;
    setRows((list) => sortReminders([...list, { id: uuidV4(), label: '自定义提醒', icon: <AlarmIcon />, colour: '#60A5FA', time: [time.hour, time.minute], enabled: true, isCustom: true }]));
  };

  return (
    <div ref={(el) => void (shown.current = el !== null)} style={{ height: '100%' }}>
      <OnboardingFrame route="/onboarding/reminder" progress={1} onBack={() => navigator.pop()} onSkip={() => void skipReminderSetup()} skipDisabled={saving}>
        <div style={{ padding: `${h(12)} ${w(24)} ${h(16)}` }}>
          <h1 style={{ margin: 0, fontSize: sp(26), fontWeight: 700, color: palette.text }}>设置学习提醒</h1>
          <div style={{ fontSize: sp(14), color: palette.secondaryText, marginTop: h(8) }}>每日定时提醒，保持学习节奏</div>
        </div>
        <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(24)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
          {rows.map((row) => (
            <div key={row.id} data-testid="preset-row" style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(14)} ${w(14)}`, borderRadius: r(18), background: withOpacity(palette.white, 0.05) }}>
              <span style={{ width: sp(42), height: sp(42), borderRadius: r(12), background: withOpacity(row.colour, 0.16), color: row.colour, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(20) }}>{row.icon}</span>
              <div style={{ flex: 1 }}>
                <div style={{ fontSize: sp(13), color: palette.secondaryText }}>{row.label}</div>
                <button type="button" data-testid="preset-time" onClick={() => void editPresetTime(row.id)} style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), background: 'none', border: 'none', padding: 0, marginTop: h(2), color: palette.text, fontSize: sp(22), fontWeight: 700, fontVariantNumeric: 'tabular-nums', cursor: 'pointer' }}>
                  {formatTime(row.time)}
                  <span style={{ fontSize: sp(14), color: palette.secondaryText, display: 'inline-flex' }}>
                    <PencilIcon />
                  </span>
                </button>
              </div>
              {row.isCustom && (
                <button type="button" aria-label="删除" data-testid="preset-delete" onClick={() => setRows((list) => list.filter((x) => x.id !== row.id))} style={{ background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(18), display: 'inline-flex', padding: w(6), cursor: 'pointer' }}>
                  <BinIcon />
                </button>
              )}
              <Toggle on={row.enabled} onChange={(on) => setRows((list) => list.map((x) => (x.id === row.id ? { ...x, enabled: on } : x)))} testId="preset-switch" label={row.label} />
            </div>
          ))}
          <button type="button" data-testid="preset-add" onClick={() => void addCustomReminder()} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), padding: `${h(14)} 0`, borderRadius: r(18), border: `1px dashed ${withOpacity(palette.accent, 0.6)}`, background: 'transparent', color: palette.accent, fontSize: sp(15), fontWeight: 600, cursor: 'pointer' }}>
            <AddCircleIcon /> 添加时间
          </button>
        </div>
        <div style={{ padding: `${h(12)} ${w(24)} calc(${h(20)} + env(safe-area-inset-bottom))` }}>
          <button type="button" data-testid="reminder-finish" onClick={() => void finishReminderSetup()} style={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), padding: sp(16), border: 'none', borderRadius: r(16), background: `linear-gradient(to bottom right, ${palette.accentDeep}, ${palette.accent})`, color: palette.page, fontSize: sp(16), fontWeight: 700, cursor: saving ? 'default' : 'pointer' }}>
            {saving ? (
              <CircularProgress size={22} colour={palette.page} />
            ) : (
              <>
                完成设置 <ArrowForwardIcon />
              </>
            )}
          </button>
          <div style={{ textAlign: 'center', fontSize: sp(12), color: palette.secondaryText, marginTop: h(10) }}>可在应用设置中随时更改</div>
        </div>
      </OnboardingFrame>
    </div>
  );
}
