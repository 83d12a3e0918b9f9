/*
 * Decides when each screen's first-use tour appears and turns its texts into coach-mark targets. A
 * typical trigger asks the service whether the tour is due, checks that the screen is still
 * mounted after that wait, writes the flag and then draws. The screens supply their views and
 * actions through host objects, so nothing here touches their state except the session host's
 * shown marker. The reading-mode hint follows another order and is marked once it has been closed.
 */
import { StudyMode } from '../../study/core/studyMode';
import { buildCoachMarkTarget, type CoachMarkTarget, type ViewKey } from './coachMarks';
import { showCoachMarkTutorial } from './showCoachMarkTutorial';
import { HOME_STEPS, NOTES_STEPS, SEARCH_STEPS, SESSION_STEPS, SETTINGS_STEPS, type StepText } from './tutorialContents';
import { TUTORIAL_FLAGS, tutorialService } from './tutorialService';

/** What a tutorial needs of the screen that hosts it. */
export interface TutorialHost<K extends string> {
  /**
   * One view per step: a step added to the contents makes a host that lacks its key fail to
   * type-check.
   */
  keys: Record<K, ViewKey>;
  isMounted(): boolean;
}

export const afterNextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Pairs each text with the view of the same key. Object.keys returns plain strings, hence the
 * cast, and lists such names in the order they were written, which becomes the order of the tour.
 */
function targetsOf<K extends string>(steps: Record<K, StepText>, keys: Record<K, ViewKey>): CoachMarkTarget[] {
  return (Object.keys(steps) as K[]).map((k) => {
    const s = steps[k];
    return buildCoachMarkTarget(keys[k], s.text, s.title, { position: s.position, radius: s.radius, identify: s.identify });
  });
}

const identifyOf = (target: CoachMarkTarget) => (typeof target.identify === 'string' ? target.identify : null);

export interface HomeTutorialHost extends TutorialHost<keyof typeof HOME_STEPS> {
  isBusy(): boolean;
  startStudySession(mode: StudyMode): void;
}

/**
 * Busyness is tested at the moment of the tap, not when the tour opens, so a session is not
 * started over other work. Taps on other targets do nothing here.
 */
export function onHomeTutorialTargetTap(host: HomeTutorialHost, target: CoachMarkTarget): void {
  if (identifyOf(target) === 'home-task-card' && !host.isBusy()) host.startStudySession(StudyMode.mixed);
}

export function showHomeTutorial(host: HomeTutorialHost): void {
  if (!host.isMounted()) return;
  showCoachMarkTutorial(() => {}, targetsOf(HOME_STEPS, host.keys), (t) => onHomeTutorialTargetTap(host, t));
}

/** Run after the home screen's first frame. The flag is written before anything is drawn. */
export async function maybeShowHomeTutorial(host: HomeTutorialHost): Promise<void> {
  const service = tutorialService();
  if (!(await service.shouldShowHomeTutorial()) || !host.isMounted()) return;
  // Awaited, so the write has settled, stored or quietly failed, before drawing begins. The mount
  // check is repeated after it because the screen may have gone meanwhile; showHomeTutorial checks
  // once more after the frame wait.
  await service.markTutorialShown(TUTORIAL_FLAGS.home);
  if (!host.isMounted()) return;
  await afterNextFrame();
  showHomeTutorial(host);
}

export interface SessionTutorialHost extends TutorialHost<keyof typeof SESSION_STEPS> {
  tutorialShownByThisScreen: boolean;
  /**
   * Read here but not cleared; keeping it up to date is left to the host.
   */
  pendingTutorial: boolean;
  isLoading(): boolean;
  hasError(): boolean;
  queueLength(): number;
  isCurrentQuestionReady(): boolean;
  isInReadingStage(): boolean;
  onSessionTutorialFinished(): void;
}

/**
 * Can be called again whenever the session changes: while a condition is unmet it returns without
 * touching a flag. With queueLength() at 0 nothing happens, and a later call with 5 questions and
 * the rest fulfilled shows the tour. The stored flag is not consulted here.
 */
export function showSessionTutorial(host: SessionTutorialHost): void {
  const ready =
    host.isMounted() &&
    !host.tutorialShownByThisScreen &&
    host.pendingTutorial &&
    !host.isLoading() &&
    !host.hasError() &&
    host.queueLength() > 0 &&
    host.isCurrentQuestionReady() &&
    !host.isInReadingStage();
  if (!ready) return;
  // Set synchronously before drawing, so a second call on the same screen stops at the readiness
  // test even if the stored flag is still being written.
  host.tutorialShownByThisScreen = true;
  void tutorialService().markTutorialShown(TUTORIAL_FLAGS.session);
  const targets = (Object.keys(SESSION_STEPS) as (keyof typeof SESSION_STEPS)[]).map((k) => {
    // The StepText annotation lets position be read on steps that do not define it; it is then
    // undefined.
    const s: StepText = SESSION_STEPS[k];
    return buildCoachMarkTarget(host.keys[k], s.text, s.title, { position: s.position });
  });
  showCoachMarkTutorial(() => host.onSessionTutorialFinished(), targets);
}

export async function showNotesTutorial(host: TutorialHost<keyof typeof NOTES_STEPS>): Promise<void> {
  if (!(await tutorialService().shouldShowNotesTutorial()) || !host.isMounted()) return;
  // Not awaited: the service swallows store errors, so the dropped promise cannot reject, and the
  // tour need not wait for the write.
  void tutorialService().markTutorialShown(TUTORIAL_FLAGS.notes);
  showCoachMarkTutorial(() => {}, targetsOf(NOTES_STEPS, host.keys));
}

export interface SearchTutorialHost extends TutorialHost<keyof typeof SEARCH_STEPS> {
  pushExamPaperList(): void;
}

export function onSearchTutorialTargetTap(host: SearchTutorialHost, target: CoachMarkTarget): void {
  if (identifyOf(target) === 'search-zhenti') host.pushExamPaperList();
}

export async function showSearchTutorial(host: SearchTutorialHost): Promise<void> {
  if (!(await tutorialService().shouldShowSearchTutorial()) || !host.isMounted()) return;
  void tutorialService().markTutorialShown(TUTORIAL_FLAGS.search);
  showCoachMarkTutorial(() => {}, targetsOf(SEARCH_STEPS, host.keys), (t) => onSearchTutorialTargetTap(host, t));
}

export type SettingsTutorialHost = TutorialHost<keyof typeof SETTINGS_STEPS>;

/**
 * Shows the tour without asking the flag; maybeShowSettingsTutorial is the variant that asks
 * first.
 */
export function showSettingsTutorial(host: SettingsTutorialHost): void {
  void tutorialService().markTutorialShown(TUTORIAL_FLAGS.settings);
  showCoachMarkTutorial(() => {}, targetsOf(SETTINGS_STEPS, host.keys));
}

export async function maybeShowSettingsTutorial(host: SettingsTutorialHost): Promise<void> {
  if (!(await tutorialService().shouldShowSettingsTutorial()) || !host.isMounted()) return;
  showSettingsTutorial(host);
}

/** "重看新手引导": every screen shows its tutorial again; the settings screen at once. */
export async function replayTutorials(host: SettingsTutorialHost): Promise<void> {
  // Must finish before the flag is asked for below, or the old value would suppress the replay. If
  // the reset failed quietly, the settings flag may still be set and nothing is shown.
  await tutorialService().resetTutorials();
  if (host.isMounted()) await maybeShowSettingsTutorial(host);
}

/** The study session's one-time reading-mode hint: its flag is written after the hint closed. */
export async function maybeShowReadingModeHint(host: { isMounted(): boolean; showReadingModeHint(): Promise<void> }): Promise<void> {
  const service = tutorialService();
  if ((await service.isReadingModeHintShown()) || !host.isMounted()) return;
  // Waits until the hint is closed. If this promise rejects or never settles, the flag stays
  // unwritten and the hint is due again next time.
  await host.showReadingModeHint();
  await service.markReadingModeHintShown();
}
