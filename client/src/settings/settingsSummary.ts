import { cloudApp } from '../cloud/cloudApp';
import { isJsonObject, type JsonObject } from '../cloud/json';
import { displayNameFor } from '../accounts/displayName';
import { profileHeader } from '../accounts/profileHeader';
import { handleSessionDead } from '../accounts/sessionEnd';
import { DEFAULT_DAILY_WORDS, planDailyWords, userService } from '../accounts/userService';
import { bookCatalogue } from '../words/currentBook';
import { feedbackService, refreshFeedbackReplies } from '../feedback/feedbackService';
import { reminderPrefs, type ReminderPrefs } from './reminderPrefs';
import { utcOffsetLabelInParens } from './timeZoneLabels';

/**
 * The settings screen's figures, kept for the process so that the screen opened again shows the
 * last values at once. The name and the avatar live in the profile header, which the profile
 * dialog writes as well.
 */
export interface SettingsSummary {
  learningDays: string | null;
  dailyWords: string | null;
  reminderOn: boolean;
  unreadReplies: boolean;
  timeZone: string | null;
}

const EMPTY: SettingsSummary = { learningDays: null, dailyWords: null, reminderOn: false, unreadReplies: false, timeZone: null };

class SettingsSummaryStore {
  private state: SettingsSummary = EMPTY;
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  snapshot = (): SettingsSummary => this.state;

  update(patch: Partial<SettingsSummary>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** A new process: nothing known yet. */
  reset(): void {
    this.update(EMPTY);
  }
}

export const settingsSummary = new SettingsSummaryStore();

/** After a sign-out: the next user must not see the last one's name and figures. */
export function forgetShownUser(): void {
  profileHeader.clear();
  settingsSummary.reset();
}


/** Whether a reminder is on on this device; an item of the older form carries its own switch. */
export function reminderOnFor(document: JsonObject | null, prefs: Pick<ReminderPrefs, 'isOpen' | 'enabledReminderIds'>): boolean {
  const reminders = document?.reminders;
  if (!isJsonObject(reminders) || !Array.isArray(reminders.items)) return false;
  const enabled = prefs.isOpen ? new Set(prefs.enabledReminderIds()) : null;
  return reminders.items.some((item) => {
    if (!isJsonObject(item)) return false;
    if (item.id === undefined || item.id === null) return item.enable === true;
    return enabled === null || enabled.has(String(item.id));
  });
}

export function timezoneSummary(zone: string | null): string {
  return zone ? `${zone} ${utcOffsetLabelInParens(zone)}` : '系统默认';
}

/** The figures of the signed-in user; `shown` tells whether the calling screen is still up. */
export async function loadSettingsData(shown: () => boolean): Promise<void> {
  try {
    const result = await cloudApp().auth.getSession();
    const user = result.data?.user ?? result.data?.session?.user ?? null;
    if (!user) {
      if (shown()) {
        profileHeader.setShownName('未登录');
        profileHeader.setAvatarFileId(null);
        void profileHeader.loadAvatarUrl();
        settingsSummary.update({ learningDays: '0', dailyWords: String(DEFAULT_DAILY_WORDS), timeZone: null });
      }
      handleSessionDead('设置页：getSession 无会话');
      return;
    }
    const meta = user.userMetadata;
    const name = displayNameFor(user.email, meta?.name, meta?.nickName, user.phone);
    const avatar = meta?.avatarUrl ?? meta?.picture ?? null;
    let learningDays = 0;
    let dailyWords = String(DEFAULT_DAILY_WORDS);
    const doc = userService().document;
    if (doc) {
      try {
        dailyWords = String(planDailyWords(doc, bookCatalogue().currentBookId));
        if (typeof doc.learningDays === 'number' && Number.isFinite(doc.learningDays)) learningDays = Math.trunc(doc.learningDays);
        settingsSummary.update({ timeZone: typeof doc.timezone === 'string' && doc.timezone !== '' ? doc.timezone : null });
        settingsSummary.update({ reminderOn: reminderOnFor(doc, reminderPrefs()) });
      } catch {
        /* what was read stays */
      }
    }
    if (!shown()) return;
    profileHeader.setShownName(name);
    profileHeader.setAvatarFileId(avatar);
    settingsSummary.update({ learningDays: String(learningDays), dailyWords });
    await profileHeader.loadAvatarUrl();
  } catch {
    if (shown()) profileHeader.setShownName('用户');
  }
}

/** The replies check, then its answer copied for the badge dots. */
export async function refreshSettingsFeedbackBadge(shown: () => boolean): Promise<void> {
  await refreshFeedbackReplies();
  if (shown()) settingsSummary.update({ unreadReplies: feedbackService().hasUnreadReplies });
}
