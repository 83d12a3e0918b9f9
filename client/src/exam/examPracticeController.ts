/*
 * Holds the state of a paper screen as one immutable object that update replaces and announces to
 * the subscribers. A timer change or an answer follows one path: build a new record with
 * copyPractice, publish it, let syncTicker start or stop the ticker to match, then save in the
 * background. Time is never counted by the ticker; it is derived from the record's start, pause,
 * resume and complete events. Starting, completing and empty exits wait for the cloud, so they set
 * busy meanwhile and check after the wait that the screen is still mounted.
 */
import type { ExamPaper } from './examPaper';
import {
  attemptedScope,
  buildAnswerKey,
  describeAttemptedScope,
  type ExamAnswers,
  isScopeEmpty,
  restrictAnswerKey,
  revealKeysOf,
  scorePractice,
} from './examGrading';
import {
  activeDurationMs,
  closeOpenInterval,
  copyPractice,
  type ExamPractice,
  type ExamPracticeEventKind,
  formatDuration,
  formatPracticeTime,
  isTimerRunning,
} from './examPractice';
import { type ExamPracticeService, examPracticeService, PRACTICE_BOOK_ID } from './examPracticeService';

export type ExamMode = 'browse' | 'practice';

/** What the paper screen draws; a new object after every change. */
export interface ExamPracticeState {
  /**
   * Independent of practice: switching to browse keeps the paused record in memory, so code that
   * needs a running practice must check the record's status as well as the mode.
   */
  readonly mode: ExamMode;
  /**
   * True while a start, a completion or an empty exit waits for the cloud; selectMode,
   * startPractice and requestFinishPractice return at once while it is set.
   */
  readonly busy: boolean;
  readonly paper: ExamPaper | null;
  /** the practice being run or shown */
  readonly practice: ExamPractice | null;
  /** the paper's records as last listed, newest first */
  readonly practices: readonly ExamPractice[];
  /** the working answers the views show */
  readonly answers: ExamAnswers;
  /**
   * Keys of answer areas rather than question ids: answering ra-2-0 leads to the key ra-2 for the
   * whole passage.
   */
  readonly revealed: ReadonlySet<string>;
  /** whether the answer review drawer is open */
  readonly reviewExpanded: boolean;
  /** advances every second while the timer runs, so that the elapsed time is redrawn */
  readonly tick: number;
}

export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/**
 * Everything the controller takes from outside, so that tests can replace time, ticker and dialog.
 */
export interface ExamPracticeControllerDeps {
  service: ExamPracticeService;
  /** epoch milliseconds */
  now: () => number;
  /** calls `fn` every `ms` until the returned function is called */
  every: (ms: number, fn: () => void) => () => void;
  /** a short message on the dark floating snack bar */
  showMessage: (text: string) => void;
  /** the confirmation dialog; true when the user confirmed */
  confirm: (request: ConfirmRequest) => Promise<boolean>;
}

/**
 * A function, so the shared service is looked up when a controller is built, not when the module
 * loads. The default confirm declines, so without a real dialog requestFinishPractice never
 * completes a practice that has answers.
 */
const defaultDeps = (): ExamPracticeControllerDeps => ({
  service: examPracticeService(),
  now: () => Date.now(),
  every: (ms, fn) => {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
  showMessage: () => {},
  confirm: async () => false,
});

export const MSG = {
  saveFailed: '练习状态保存失败，请检查网络',
  resumedPaused: '已恢复上次练习，计时已暂停',
  resumedRunning: '已继续练习，计时中',
  started: '练习开始，已计时',
  createFailed: '练习创建失败，请检查网络',
  paused: '练习已暂停',
  completeFailed: '结算保存失败，请检查网络后重试',
  exitFailed: '退出失败，请检查网络后重试',
  exitedEmpty: '本次未作答，已退出练习',
} as const;

/**
 * The practice side of one paper screen: the mode, the current practice with its timer, the
 * answers and the reveal set, and every operation that starts, pauses, resumes, finishes or
 * leaves a practice. The screen subscribes, draws the state and calls the operations; all cloud
 * work goes through the practice service.
 */
export class ExamPracticeController {
  private readonly deps: ExamPracticeControllerDeps;
  private state: ExamPracticeState;
  private readonly listeners = new Set<() => void>();
  /**
   * Doubles as the flag for a running ticker: null means none, otherwise it is the function that
   * stops it.
   */
  private stopTicker: (() => void) | null = null;
  /**
   * Goes to false once, in dispose, and never back; code that continues after an await reads it
   * before touching the screen.
   */
  private mounted = true;

  constructor(
    readonly paperId: string,
    deps: Partial<ExamPracticeControllerDeps> = {},
  ) {
    // Given deps win over the defaults. A key passed explicitly as undefined also wins and would
    // leave that dependency missing.
    this.deps = { ...defaultDeps(), ...deps };
    this.state = { mode: 'browse', busy: false, paper: null, practice: null, practices: [], answers: {}, revealed: new Set(), reviewExpanded: false, tick: 0 };
  }

  // ---- subscription (useSyncExternalStore) ----

  readonly subscribe = (listener: () => void): (() => void) => {
    // An arrow property, so the method keeps its this when handed over as a bare function.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next update; useSyncExternalStore compares snapshots by
   * identity, and building a new object here would make it render endlessly.
   */
  readonly getSnapshot = (): ExamPracticeState => this.state;

  private update(changes: Partial<ExamPracticeState>): void {
    // A shallow copy: nested sets, records and lists must be replaced by the caller, never changed
    // in place.
    this.state = { ...this.state, ...changes };
    // Iterates over a copy, so a listener may unsubscribe during the round without disturbing it.
    // After dispose the state still changes, but nobody is told.
    if (this.mounted) for (const l of [...this.listeners]) l();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  isPracticeInProgress(): boolean {
    // Both parts are needed: a completed record can be shown in practice mode, and an unfinished
    // one can sit paused behind browse mode.
    return this.state.mode === 'practice' && this.state.practice?.status === 'in_progress';
  }

  isRevealed(key: string): boolean {
    return this.state.revealed.has(key);
  }

  /** The reveal toggle of an answer area. */
  toggleReveal(key: string): void {
    this.setRevealed(key, !this.state.revealed.has(key));
  }

  setRevealed(key: string, shown: boolean): void {
    // Copied before the change, since earlier snapshots still hold the old set.
    const revealed = new Set(this.state.revealed);
    if (shown) revealed.add(key);
    else revealed.delete(key);
    this.update({ revealed });
  }

  setReviewExpanded(expanded: boolean): void {
    this.update({ reviewExpanded: expanded });
  }

  /** The paper, once the screen has loaded it. */
  setPaper(paper: ExamPaper): void {
    this.update({ paper });
  }

  /** Active time of the current practice up to now. */
  elapsedMs(): number {
    const p = this.state.practice;
    if (!p) return 0;
    // An open record is measured up to now; otherwise the duration stored at completion is used,
    // and the events are summed only if there is none.
    return p.status === 'in_progress' ? activeDurationMs(p.events, this.deps.now()) : (p.durationMs ?? activeDurationMs(p.events));
  }

  // ---- timer ----

  appendPracticeEvent(t: Extract<ExamPracticeEventKind, 'pause' | 'resume'>): void {
    const p = this.state.practice;
    if (!p || p.status !== 'in_progress') return;
    const running = isTimerRunning(p.events);
    // Keeps pauses and resumes alternating. Callers rely on this and send a pause without checking
    // first, for example on hidden followed by paused.
    if ((t === 'resume' && running) || (t === 'pause' && !running)) return;
    // Read once, so the event and lastActiveAt carry the same time.
    const now = this.deps.now();
    const next = copyPractice(p, { events: [...p.events, { t, at: now }], lastActiveAt: now });
    // Published before the save, so the screen reacts at once and the next operation builds on
    // this record even while the request is under way.
    this.update({ practice: next });
    this.syncTicker();
    this.savePracticeInBackground(next);
  }

  /**
   * Brings the ticker in line with the state and does nothing if it already is, so it can be
   * called freely. It must follow a change of practice or of mounted, or the ticker goes on for a
   * record that no longer runs.
   */
  syncTicker(): void {
    const p = this.state.practice;
    const running = this.mounted && p !== null && p.status === 'in_progress' && isTimerRunning(p.events);
    if (running && !this.stopTicker) {
      // The tick only causes a redraw; a late or lost one does not falsify elapsedMs, which reads
      // the clock.
      this.stopTicker = this.deps.every(1000, () => {
        if (this.mounted) this.update({ tick: this.state.tick + 1 });
      });
    } else if (!running && this.stopTicker) {
      this.stopTicker();
      // Cleared so that a later resume can start a new ticker.
      this.stopTicker = null;
    }
  }

  get tickerRunning(): boolean {
    return this.stopTicker !== null;
  }

  /**
   * Returns before the save is done. A failure becomes a message and the local record stays as it
   * is, without being rolled back.
   */
  savePracticeInBackground(record: ExamPractice): void {
    this.deps.service.savePractice(PRACTICE_BOOK_ID, record).catch(() => this.showPracticeSnack(MSG.saveFailed));
  }

  showPracticeSnack(text: string): void {
    if (this.mounted) this.deps.showMessage(text);
  }

  onLifecycleChanged(state: LifecycleState): void {
    // Coming back to the foreground does not resume the timer; that takes the toggle, an answer or
    // a continue.
    if (state === 'paused' || state === 'hidden') this.appendPracticeEvent('pause');
  }

  // ---- starting and resuming ----

  async loadPracticesAndResume(): Promise<void> {
    const records = await this.deps.service.listPractices(PRACTICE_BOOK_ID, this.paperId);
    // The screen may have closed during the request; adopting a record now would revive a disposed
    // controller.
    if (!this.mounted) return;
    this.update({ practices: records });
    // With the list newest first, this picks the newest unfinished record.
    const open = records.find((r) => r.status === 'in_progress');
    if (open) this.resumePractice(open, false);
  }

  /**
   * Makes the record the current practice, paused unless runNow is set, and replaces the working
   * answers with the record's own. Any reveals are dropped, so the answers are hidden while it
   * goes on.
   */
  resumePractice(record: ExamPractice, runNow = false): void {
    let adopted = record;
    // Ends an interval left open when the app went away without a pause. With a start at 0 s, last
    // activity at 30 s and a reopening an hour later, the pause is set at 30 s and the hour is not
    // counted.
    const closed = closeOpenInterval(record);
    if (closed) {
      adopted = copyPractice(record, { events: closed });
      // A failure is silent here because the closed events stay in the adopted record and go out
      // again with its next save.
      this.deps.service.savePractice(PRACTICE_BOOK_ID, adopted).catch(() => {});
    }
    // Must come before the resume event, since appendPracticeEvent works on the practice held in
    // the state.
    this.update({ practice: adopted, mode: 'practice', revealed: new Set(), answers: { ...adopted.answers } });
    if (runNow) this.appendPracticeEvent('resume');
    // Needed for the paused case, where no event is appended: it stops a ticker still running for
    // the practice shown before.
    this.syncTicker();
    this.update({});
    this.showPracticeSnack(runNow ? MSG.resumedRunning : MSG.resumedPaused);
  }

  selectMode(mode: ExamMode): Promise<void> | void {
    if (this.state.busy) return;
    if (mode !== this.state.mode) return mode === 'practice' ? this.startPractice() : this.switchToBrowse();
    // Choosing practice again while a finished record is shown asks for a new run; an unfinished
    // one is left alone.
    if (mode === 'practice' && this.state.practice && this.state.practice.status !== 'in_progress') return this.startPractice();
  }

  /**
   * Looks for something to continue before creating: first the practice in memory, then the listed
   * records. This order keeps a paper from getting a second unfinished record.
   */
  async startPractice(): Promise<void> {
    if (this.state.busy || !this.state.paper) return;
    this.update({ busy: true });
    try {
      // The record in memory is preferred because it may be ahead of a background save that the
      // cloud has not received yet.
      let toContinue = this.state.practice?.status === 'in_progress' ? this.state.practice : null;
      if (!toContinue) {
        const records = await this.deps.service.listPractices(PRACTICE_BOOK_ID, this.paperId);
        if (!this.mounted) return;
        this.update({ practices: records });
        toContinue = records.find((r) => r.status === 'in_progress') ?? null;
      }
      if (toContinue) {
        this.resumePractice(toContinue, true);
        return;
      }
      let created: ExamPractice;
      try {
        // The total starts as the size of the full answer key; completion replaces it with the
        // size of the attempted part.
        created = await this.deps.service.createPractice(PRACTICE_BOOK_ID, this.paperId, buildAnswerKey(this.state.paper).size);
      } catch {
        this.showPracticeSnack(MSG.createFailed);
        return;
      }
      // If the screen closed meanwhile, the new record stays in the cloud, where the next listing
      // finds it as in progress.
      if (!this.mounted) return;
      this.update({ practice: created, mode: 'practice', revealed: new Set(), answers: {} });
      this.syncTicker();
      this.showPracticeSnack(MSG.started);
    } finally {
      // Runs on each of the early returns above too, so no outcome leaves the screen locked.
      this.update({ busy: false });
    }
  }

  switchToBrowse(): void {
    const p = this.state.practice;
    // Tested before pausing, so the message appears only if a timer was actually stopped.
    if (p?.status === 'in_progress' && isTimerRunning(p.events)) {
      this.appendPracticeEvent('pause');
      this.showPracticeSnack(MSG.paused);
    }
    this.update({ mode: 'browse' });
    this.syncTicker();
  }

  togglePracticeTimer(): void {
    const p = this.state.practice;
    if (!p || p.status !== 'in_progress') return;
    this.appendPracticeEvent(isTimerRunning(p.events) ? 'pause' : 'resume');
    this.update({});
  }

  /** A choice (or, with none, a cleared choice) of a section view. */
  setAnswer(id: string, letter: string | null): void {
    const inProgress = this.isPracticeInProgress();
    // Applied to two sets: the working answers the views show and the record's own. They can
    // differ after choices made while browsing, and those must not leak into the record.
    const apply = (answers: ExamAnswers): ExamAnswers => {
      const out = { ...answers };
      // The key is removed rather than set to an empty value, because unanswered questions are
      // recognised by a missing key.
      if (letter === null) delete out[id];
      else out[id] = letter;
      return out;
    };
    const answers = apply(this.state.answers);
    if (!inProgress) {
      this.update({ answers });
      return;
    }
    let record = this.state.practice!;
    const now = this.deps.now();
    // Answering while paused restarts the timer. The event is added here rather than through
    // appendPracticeEvent, so that resume and answer travel in a single save.
    if (!isTimerRunning(record.events)) record = copyPractice(record, { events: [...record.events, { t: 'resume', at: now }], lastActiveAt: now });
    record = copyPractice(record, { answers: apply(record.answers), lastActiveAt: now });
    this.update({ answers, practice: record });
    this.syncTicker();
    this.savePracticeInBackground(record);
  }

  // ---- finishing ----

  async requestFinishPractice(): Promise<void> {
    const p = this.state.practice;
    if (!p || p.status !== 'in_progress' || this.state.busy) return;
    const scope = attemptedScope(p.answers);
    // Without answers there is no scope to grade, so the record is deleted instead of completed,
    // and no dialog is shown.
    if (isScopeEmpty(scope)) return this.exitEmptyPractice();
    let text = '本次已练：';
    if (this.state.paper) {
      const key = restrictAnswerKey(buildAnswerKey(this.state.paper), scope);
      // Counts only questions inside the attempted scope: one answer in a five-question passage
      // gives 4, however many questions the rest of the paper has.
      const unanswered = [...key.keys()].filter((id) => !Object.hasOwn(p.answers, id)).length;
      text +=
        `${describeAttemptedScope(scope)}。\n` +
        (unanswered === 0 ? '确认结束练习？将核对以上部分并显示答案。' : `其中还有 ${unanswered} 题未作答，未作答的题将按答错计。确认结束练习并显示答案？`);
    }
    const confirmed = await this.deps.confirm({ title: '结束练习？', text, cancelLabel: '继续作答', confirmLabel: '结束练习' });
    // The dialog may stay open for long, so completePractice reads the practice afresh instead of
    // using the one captured above.
    if (confirmed && this.mounted) await this.completePractice();
  }

  async completePractice(): Promise<void> {
    const p = this.state.practice;
    const paper = this.state.paper;
    if (!p || p.status !== 'in_progress' || !paper) return;
    this.update({ busy: true });
    try {
      const scope = attemptedScope(p.answers);
      // Only attempted sections are graded, so untouched parts of the paper do not count as wrong.
      const key = restrictAnswerKey(buildAnswerKey(paper), scope);
      const score = scorePractice(p.answers, key);
      const now = this.deps.now();
      const events = [...p.events, { t: 'complete', at: now }];
      // Needs no current time, because the complete event just added closes the last interval.
      const durationMs = activeDurationMs(events);
      const completed = copyPractice(p, {
        status: 'completed',
        events,
        correctCount: score.correct,
        unansweredCount: score.unanswered,
        totalQuestions: key.size,
        durationMs,
        lastActiveAt: now,
      });
      try {
        // Awaited before anything is shown as finished. On failure the practice is still in
        // progress in the state, with its answers hidden, and finishing can be tried again.
        await this.deps.service.savePractice(PRACTICE_BOOK_ID, completed);
      } catch {
        this.showPracticeSnack(MSG.completeFailed);
        return;
      }
      if (!this.mounted) return;
      // Areas the user has already revealed stay open; the attempted ones are added.
      const revealed = new Set(this.state.revealed);
      for (const k of revealKeysOf(scope)) revealed.add(k);
      this.update({
        practice: completed,
        practices: [completed, ...this.state.practices.filter((r) => r.id !== completed.id)],
        revealed,
        reviewExpanded: false,
      });
      this.syncTicker();
      this.showPracticeSnack(`得分 ${score.correct}/${completed.totalQuestions}，用时 ${formatDuration(completed.durationMs ?? 0)}`);
    } finally {
      this.update({ busy: false });
    }
  }

  async exitEmptyPractice(): Promise<void> {
    const p = this.state.practice;
    if (!p || p.status !== 'in_progress') return;
    this.update({ busy: true });
    try {
      try {
        // Deleted in the cloud first; if that fails, the practice remains current and can still be
        // continued.
        await this.deps.service.deletePractice(PRACTICE_BOOK_ID, p.id);
      } catch {
        this.showPracticeSnack(MSG.exitFailed);
        return;
      }
      if (!this.mounted) return;
      this.update({ practice: null, practices: this.state.practices.filter((r) => r.id !== p.id), mode: 'browse' });
      this.syncTicker();
      this.showPracticeSnack(MSG.exitedEmpty);
    } finally {
      this.update({ busy: false });
    }
  }

  // ---- the records sheet ----

  viewPracticeRecord(record: ExamPractice): void {
    // Only shows the record: no event is added and nothing is saved. The reveal set is rebuilt
    // from the record's answers, so attempted parts appear with their solutions.
    this.update({
      practice: record,
      mode: 'practice',
      answers: { ...record.answers },
      revealed: new Set(revealKeysOf(attemptedScope(record.answers))),
      reviewExpanded: false,
    });
    // The practice was swapped, so a ticker belonging to the previous one has to stop.
    this.syncTicker();
    this.showPracticeSnack(`已载入 ${formatPracticeTime(record.createdAt)} 的练习`);
  }

  /** The sheet's "continue" (the screen closes the sheet first). */
  continueRecord(record: ExamPractice): void {
    if (this.mounted) this.resumePractice(record, true);
  }

  /** The sheet's "view" (the screen closes the sheet first). */
  viewRecord(record: ExamPractice): void {
    if (this.mounted) this.viewPracticeRecord(record);
  }

  /**
   * Only updates the local state and makes no cloud call. If the deleted record was the current
   * one, practice mode has nothing left to show and falls back to browse.
   */
  recordDeleted(record: ExamPractice): void {
    const practices = this.state.practices.filter((r) => r.id !== record.id);
    if (this.state.practice?.id === record.id) {
      this.update({ practice: null, practices, mode: this.state.mode === 'practice' ? 'browse' : this.state.mode });
      this.syncTicker();
    } else {
      this.update({ practices });
    }
  }

  /** The screen closes: a running practice is paused (and saved in the background). */
  dispose(): void {
    // Comes first, while listeners are still attached and notified. Clearing mounted next makes
    // syncTicker stop any ticker and silences the messages of saves that end later.
    this.appendPracticeEvent('pause');
    this.mounted = false;
    this.syncTicker();
    this.listeners.clear();
  }
}
