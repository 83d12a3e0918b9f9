import { obtainPreferences, type PreferenceStore } from '../../platform/preferences';

export const TUTORIAL_FLAGS = {
  home: 'has_shown_home_tutorial',
  session: 'has_shown_session_tutorial',
  search: 'has_shown_search_tutorial',
  notes: 'has_shown_notes_tutorial',
  settings: 'has_shown_settings_tutorial',
  examPaper: 'has_shown_exam_paper_tutorial',
} as const;

export const READING_MODE_HINT_FLAG = 'has_shown_reading_mode_hint';

/** The order in which a replay clears the flags; the reading-mode hint is not replayed. */
const RESET_ORDER = [TUTORIAL_FLAGS.home, TUTORIAL_FLAGS.session, TUTORIAL_FLAGS.search, TUTORIAL_FLAGS.notes, TUTORIAL_FLAGS.settings, TUTORIAL_FLAGS.examPaper];

/**
 * Whether each first-use tutorial was shown. Store failures never surface: an unreadable
 * flag counts as shown, so a broken store shows no tutorial rather than the same one forever.
 */
export class TutorialService {
  constructor(private readonly store: () => Promise<PreferenceStore> = obtainPreferences) {}

  async readTutorialShown(key: string): Promise<boolean> {
    try {
      return (await (await this.store()).getBool(key)) ?? false;
    } catch {
      return true;
    }
  }

  async markTutorialShown(key: string): Promise<void> {
    try {
      await (await this.store()).setBool(key, true);
    } catch {
      /* ignored: the tutorial may show again, which is harmless */
    }
  }

  async resetTutorials(): Promise<void> {
    try {
      const prefs = await this.store();
      for (const key of RESET_ORDER) await prefs.remove(key);
    } catch {
      /* a failed reset stops quietly */
    }
  }

  shouldShowHomeTutorial = async () => !(await this.readTutorialShown(TUTORIAL_FLAGS.home));
  shouldShowSessionTutorial = async () => !(await this.readTutorialShown(TUTORIAL_FLAGS.session));
  shouldShowSearchTutorial = async () => !(await this.readTutorialShown(TUTORIAL_FLAGS.search));
  shouldShowNotesTutorial = async () => !(await this.readTutorialShown(TUTORIAL_FLAGS.notes));
  shouldShowSettingsTutorial = async () => !(await this.readTutorialShown(TUTORIAL_FLAGS.settings));
  shouldShowExamPaperTutorial = async () => !(await this.readTutorialShown(TUTORIAL_FLAGS.examPaper));

  /** Unlike the tutorial flags, an unreadable hint flag counts as not shown. */
  async isReadingModeHintShown(): Promise<boolean> {
    try {
      return (await (await this.store()).getBool(READING_MODE_HINT_FLAG)) ?? false;
    } catch {
      return false;
    }
  }

  async markReadingModeHintShown(): Promise<void> {
    try {
      await (await this.store()).setBool(READING_MODE_HINT_FLAG, true);
    } catch {
      /* ignored */
    }
  }
}

let instance: TutorialService | null = null;
export function tutorialService(): TutorialService {
  return (instance ??= new TutorialService());
}
