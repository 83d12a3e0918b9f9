import { reminderScheduler } from '../settings/reminderScheduler';
import { reminderPrefs } from '../settings/reminderPrefs';
import { answerFeedbackService } from '../study/answerFeedbackService';
import { heatmapShareOptions } from '../home/heatmapShareOptions';

// The device's own settings the screens after sign-in read (reminders, answer feedback, the
// heat map's share options), in a file of their own: the login screen reads none of them, so a
// signed-out start is in charge without them. Start-up begins loading them at once; the screens
// of the signed-in app wait for them (routeTable.tsx).

let loading: Promise<void> | null = null;

/** Loads them once; later calls answer the same load, or try again after a failed one. */
export function loadDeviceSettings(): Promise<void> {
  return (loading ??= (async () => {
    await reminderScheduler().initReminderScheduler();
    await reminderPrefs().ensureReminderPrefs();
    await answerFeedbackService().loadFeedbackSettings();
    await heatmapShareOptions().loadHeatmapShareOptions();
  })().catch((e: unknown) => {
    loading = null;
    throw e;
  }));
}

/** Re-arms the stored reminders once the first screen is drawn and the settings are loaded. */
export async function armRemindersAfterFirstScreen(): Promise<void> {
  await loadDeviceSettings();
  await reminderScheduler().afterFirstScreen();
}
