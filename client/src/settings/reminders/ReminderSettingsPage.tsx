/*
 * Lets the user add, retime, switch and delete daily study reminders. The times belong to the
 * account and are saved in the user document, while the on/off state is kept in this device's
 * preferences and the alarms are set through the scheduler. Opening the page parses the document
 * once; after that each handler changes the row list held in a ref and requests a save of the
 * whole list, except the switch, which touches only the device. Failures in preferences,
 * scheduling or saving end in the same snack bar and don't undo the change to the rows.
 */
import { useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { useRoute } from '../../app/navigatorContext';
import { closeRoute, showAppDialog } from '../../common/dialogs';
import { CircularProgress } from '../../common/CircularProgress';
import { showErrorSnackBar } from '../../common/snackBar';
import { userService } from '../../accounts/userService';
import { deploymentSettings } from '../../app/deploymentSettings';
import { uuidV4 } from '../../cloud/uuid';
import { debugLog } from '../../cloud/log';
import { reminderPrefs } from '../reminderPrefs';
import { reminderScheduler } from '../reminderScheduler';
import { itemsToJson, parseReminderItems, SerialSaver, sortReminders, type ReminderItem } from './reminderItems';
import { currentTimeOfDay, formatTime, pickReminderTime } from './timeSheet';
import { AddIcon, AlarmIcon, BinIcon, CloseIcon, PencilIcon } from '../settingsIcons';
import { Toggle } from '../Toggle';

export const REMINDER_FAILED = '提醒设置失败，请稍后重试';

function DataErrorDialog() {
  // This is the dialog's own route, so the button closes the dialog and not the page beneath it.
  const entry = useRoute();
  return (
    <div role="alertdialog" aria-modal="true" aria-label="数据异常" data-testid="reminder-data-error" style={{ width: w(300), background: palette.surface, borderRadius: r(16), padding: `${h(20)} ${w(20)} ${h(12)}` }}>
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.text, marginBottom: h(12) }}>数据异常</div>
      <div style={{ fontSize: sp(14), color: palette.secondaryText, lineHeight: 1.6, whiteSpace: 'pre-line' }}>{['您的提醒数据出现异常，请联系管理员。', deploymentSettings.supportEmail()].filter(Boolean).join('\n')}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(12) }}>
        <button type="button" onClick={() => closeRoute(entry)} style={{ background: 'none', border: 'none', color: palette.accent, fontSize: sp(15), fontWeight: 600, padding: `${h(8)} ${w(12)}`, cursor: 'pointer' }}>
          确定
        </button>
      </div>
    </div>
  );
}

/** "学习提醒": the reminder times of the account, switched on or off on this device. */
export function ReminderSettingsPage() {
  const entry = useRoute();
  // False once the page is unmounted. Handlers check it after an await, so a late result neither
  // sets state nor closes a route.
  const shown = useRef(true);
  // The current rows for code that outlives a render. Handlers that wait for the time picker, and
  // the saver made in the first render, would see an old list if they read the `rows` state.
  const rowsRef = useRef<ReminderItem[]>([]);
  // Turns true only after the document has parsed. Until then the saver writes nothing, so
  // unreadable reminder data is not overwritten with an empty list.
  const docLoaded = useRef(false);
  const [rows, setRowsState] = useState<ReminderItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // The switches read `prefs` while rendering, and React doesn't know when that changes, so
  // `toggleReminder` bumps this counter to draw them again.
  const [, redraw] = useState(0);
  // Shared by the whole app. `isReminderEnabled` answers true as long as the preference store has
  // not loaded.
  const prefs = reminderPrefs();
  const scheduler = reminderScheduler();

  // The ref is updated first and unconditionally, so a save that runs after the page has closed
  // still writes the latest rows.
  const setRows = (next: ReminderItem[]) => {
    rowsRef.current = next;
    if (shown.current) setRowsState(next);
  };
  const failed = (e: unknown) => {
    debugLog(`[Reminder] ${String(e)}`);
    showErrorSnackBar(REMINDER_FAILED);
  };

  // Only the instance from the first render is kept. Its callback therefore has to go through refs
  // and stable setters, never through values captured from a render.
  const saver = useRef(
    new SerialSaver(async () => {
      if (!docLoaded.current) return;
      if (shown.current) setSaving(true);
      try {
        // Reads the rows when the save runs, not when it was requested, so it includes changes
        // made in between.
        await userService().updateUserDoc({ reminders: itemsToJson(rowsRef.current) });
      } finally {
        // Runs after a failed write too, otherwise the spinner would stay in the add button.
        if (shown.current) setSaving(false);
      }
    }, failed),
  ).current;
  const saveReminders = () => void saver.request();

  useEffect(() => {
    // Needed when React runs the effect again after its cleanup, as StrictMode does in
    // development; the flag would otherwise stay false.
    shown.current = true;
    try {
      const parsed = parseReminderItems(userService().document, uuidV4);
      // Must come before `saveReminders` below, because the saver returns early while this is
      // false.
      docLoaded.current = true;
      setRows(sortReminders(parsed.map((p) => p.item)));
      for (const p of parsed) {
        // A converted entry that was enabled has its state moved to this device: the id is
        // switched on first, then the alarm is set. The page doesn't wait for either step.
        if (p.converted && p.enabled) void prefs.setReminderEnabled(p.item.id, true).then(() => scheduler.scheduleReminder(p.item.id, p.item.time[0], p.item.time[1])).catch(failed);
      }
      // One save covers all converted entries, since the whole list is written each time.
      if (parsed.some((p) => p.converted)) saveReminders();
    } catch (e) {
      debugLog(`[Reminder] 提醒数据异常: ${String(e)}`);
      // The page can't work without its data, so it closes once the user has confirmed the error.
      void showAppDialog(() => <DataErrorDialog />, { barrierDismissible: false, name: 'reminder-data-error' }).then(() => {
        if (shown.current) closeRoute(entry);
      });
    }
    // Also reached after a parse error; the page then shows the empty list behind the dialog.
    setLoading(false);
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const addReminder = async () => {
    const time = await pickReminderTime(currentTimeOfDay());
    // Cancelling the picker, or closing the page while it is open, leaves everything unchanged.
    if (!time || !shown.current) return;
    const row: ReminderItem = { id: uuidV4(), time: [time.hour, time.minute] };
    setRows(sortReminders([...rowsRef.current, row]));
    try {
      await prefs.setReminderEnabled(row.id, true);
      await scheduler.scheduleReminder(row.id, time.hour, time.minute);
    } catch (e) {
      // Reported but not fatal: the time belongs to the account, so the row is saved even if this
      // device couldn't set the alarm.
      failed(e);
    }
    saveReminders();
  };

  const editReminderTime = async (id: string) => {
    const row = rowsRef.current.find((x) => x.id === id);
    if (!row) return;
    const time = await pickReminderTime({ hour: row.time[0], minute: row.time[1] });
    if (!time || !shown.current) return;
    // Maps over the ref as it is after the picker closed, so other changes made meanwhile are
    // kept. The id stays the same, and with it the notification id derived from it.
    setRows(sortReminders(rowsRef.current.map((x) => (x.id === id ? { ...x, time: [time.hour, time.minute] } : x))));
    // A reminder that is off gets only its new time; the alarm is set when it is switched on.
    if (prefs.isReminderEnabled(id)) await scheduler.scheduleReminder(id, time.hour, time.minute).catch(failed);
    saveReminders();
  };

  // Saves nothing to the user document, because on/off applies to this device alone.
  const toggleReminder = async (row: ReminderItem, on: boolean) => {
    try {
      await prefs.setReminderEnabled(row.id, on);
      if (on) await scheduler.scheduleReminder(row.id, row.time[0], row.time[1]);
      else await scheduler.cancelReminder(row.id);
    } catch (e) {
      failed(e);
    }
    // Runs after a failure as well, so the switch shows what the preferences really hold.
    if (shown.current) redraw((n) => n + 1);
  };

  const deleteReminder = (id: string) => {
    // Neither call is awaited and each reports its own error, so the row disappears at once and a
    // failed cancel doesn't stop the id from being removed from the device's list.
    void scheduler.cancelReminder(id).catch(failed);
    void prefs.setReminderEnabled(id, false).catch(failed);
    setRows(rowsRef.current.filter((x) => x.id !== id));
    saveReminders();
  };

  const iconButton = { background: 'none', border: 'none', color: palette.secondaryText, padding: w(6), display: 'inline-flex', cursor: 'pointer', fontSize: sp(18) } as const;
  return (
    <div role="dialog" aria-modal="true" aria-label="学习提醒" data-testid="reminder-settings" style={{ width: w(335), maxHeight: '80%', display: 'flex', flexDirection: 'column', background: palette.surface, borderRadius: r(20), padding: `${h(16)} ${w(16)}`, boxShadow: '0 10px 30px rgba(0,0,0,0.4)' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(12) }}>
        <span style={{ fontSize: sp(18), fontWeight: 700, color: palette.text }}>学习提醒</span>
        <button type="button" aria-label="关闭" onClick={() => closeRoute(entry)} style={iconButton}>
          <CloseIcon />
        </button>
      </div>
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: h(24) }}>
          <CircularProgress size={28} colour={palette.accent} />
        </div>
      ) : rows.length === 0 ? (
        <div data-testid="reminder-empty" style={{ textAlign: 'center', color: palette.secondaryText, fontSize: sp(14), padding: `${h(24)} 0` }}>
          暂无提醒，点击下方添加
        </div>
      ) : (
        <div style={{ maxHeight: '50vh', overflowY: 'auto' }}>
          {rows.map((row) => (
            <div key={row.id} data-testid="reminder-row" style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(10)} ${w(4)}`, borderBottom: `1px solid ${withOpacity(palette.outline, 0.3)}` }}>
              <span style={{ color: palette.accent, fontSize: sp(20), display: 'inline-flex' }}>
                <AlarmIcon />
              </span>
              <button type="button" data-testid="reminder-time" onClick={() => void editReminderTime(row.id)} style={{ flex: 1, display: 'flex', alignItems: 'center', gap: w(6), background: 'none', border: 'none', color: palette.text, fontSize: sp(22), fontWeight: 600, fontVariantNumeric: 'tabular-nums', cursor: 'pointer', padding: 0 }}>
                {formatTime(row.time)}
                <span style={{ color: palette.secondaryText, fontSize: sp(14), display: 'inline-flex' }}>
                  <PencilIcon />
                </span>
              </button>
              <button type="button" aria-label="删除" data-testid="reminder-delete" onClick={() => deleteReminder(row.id)} style={iconButton}>
                <BinIcon />
              </button>
              <Toggle on={prefs.isReminderEnabled(row.id)} onChange={(on) => void toggleReminder(row, on)} testId="reminder-switch" label={`${formatTime(row.time)} 提醒`} />
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        data-testid="reminder-add"
        onClick={() => void addReminder()}
        style={{ marginTop: h(14), width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), padding: `${h(12)} 0`, borderRadius: r(14), border: 'none', background: withOpacity(palette.accent, 0.15), color: palette.accent, fontSize: sp(15), fontWeight: 600, cursor: 'pointer' }}
      >
        {saving ? (
          <CircularProgress size={18} colour={palette.accent} />
        ) : (
          <>
            <AddIcon /> 添加提醒时间
          </>
        )}
      </button>
    </div>
  );
}

/** Opens the reminders page as a dialog; completes when it closes. */
export function openReminderSettings(): Promise<unknown> {
  return showAppDialog(() => <ReminderSettingsPage />, { name: 'reminder-settings' });
}
