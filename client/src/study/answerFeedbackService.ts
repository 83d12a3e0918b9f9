import { debugLog } from '../cloud/log';
import { assetUrl } from '../platform/assets';
import { type AudioPlayer, createAudioPlayer } from '../platform/audioPlayer';
import { obtainPreferences, type PreferenceStore } from '../platform/preferences';
import { type Haptics, haptics, type ImpactKind } from '../platform/vibration';

export const FEEDBACK_SOUNDS = {
  correct: 'assets/sounds/correct.mp3',
  wrong: 'assets/sounds/wrong.mp3',
  turnPage: 'assets/sounds/turn-a-page.mp3',
  completion: 'assets/sounds/good-result.mp3',
} as const;

/** The eight switches in the order they are read, with their preference keys; all default to on. */
export const FEEDBACK_SWITCHES = [
  ['soundEnabled', 'feedback_sound_enabled'],
  ['vibrationEnabled', 'feedback_vibration_enabled'],
  ['answerSound', 'feedback_sound_answer'],
  ['turnPageSound', 'feedback_sound_turn_page'],
  ['completionSound', 'feedback_sound_completion'],
  ['answerVibration', 'feedback_vibration_answer'],
  ['turnPageVibration', 'feedback_vibration_turn_page'],
  ['completionVibration', 'feedback_vibration_completion'],
] as const;

export type FeedbackSwitch = (typeof FEEDBACK_SWITCHES)[number][0];
export type FeedbackSwitches = Record<FeedbackSwitch, boolean>;

const PULSE_MS = 200;
const PULSES = 10;

export interface AnswerFeedbackDeps {
  /** made on first use: start-up reads the switches before any sound is wanted */
  player: () => AudioPlayer;
  haptics: Haptics;
  preferences: () => Promise<PreferenceStore>;
  /** the address a sound asset plays from */
  soundUrl: (asset: string) => string;
}

/**
 * Sounds and vibrations of the study session, each under the master switch of its kind and a
 * switch of its own. Nothing here ever reports a failure: feedback is never worth an error.
 */
export class AnswerFeedbackService {
  readonly switches: FeedbackSwitches = Object.fromEntries(FEEDBACK_SWITCHES.map(([name]) => [name, true])) as FeedbackSwitches;
  private readonly deps: AnswerFeedbackDeps;
  private pulseTimer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(deps: Partial<AnswerFeedbackDeps> = {}) {
    let own: AudioPlayer | undefined;
    this.deps = {
      player: deps.player ?? (() => (own ??= createAudioPlayer())),
      haptics: deps.haptics ?? haptics(),
      preferences: deps.preferences ?? obtainPreferences,
      soundUrl: deps.soundUrl ?? assetUrl,
    };
  }

  /** Reads the switches in order; a failing store stops the reading, the rest keep their defaults. */
  async loadFeedbackSettings(): Promise<void> {
    try {
      const prefs = await this.deps.preferences();
      for (const [name, key] of FEEDBACK_SWITCHES) this.switches[name] = (await prefs.getBool(key)) ?? true;
    } catch (e) {
      debugLog(`AnswerFeedbackService: 读取反馈设置失败: ${String(e)}`);
    }
    this.changed();
  }

  async playAnswerFeedback(correct: boolean): Promise<void> {
    if (this.switches.vibrationEnabled && this.switches.answerVibration) this.impact(correct ? 'medium' : 'heavy');
    if (this.switches.soundEnabled && this.switches.answerSound) await this.play(correct ? FEEDBACK_SOUNDS.correct : FEEDBACK_SOUNDS.wrong);
  }

  /** `intoNewWords`: the session passes from its last review to its first new word. */
  async playPageTurnFeedback(intoNewWords = false): Promise<void> {
    if (this.switches.vibrationEnabled && this.switches.turnPageVibration) this.impact(intoNewWords ? 'medium' : 'light');
    if (this.switches.soundEnabled && this.switches.turnPageSound) await this.play(FEEDBACK_SOUNDS.turnPage);
  }

  /** Ten medium pulses 200 ms apart (a new call starts them over) and the completion sound. */
  async playCompletionFeedback(): Promise<void> {
    if (this.switches.vibrationEnabled && this.switches.completionVibration) {
      if (this.pulseTimer !== null) clearInterval(this.pulseTimer);
      let count = 0;
      const timer = setInterval(() => {
        this.impact('medium');
        count += 1;
        if (count > PULSES - 1) {
          clearInterval(timer);
          if (this.pulseTimer === timer) this.pulseTimer = null;
        }
      }, PULSE_MS);
      this.pulseTimer = timer;
    }
    if (this.switches.soundEnabled && this.switches.completionSound) await this.play(FEEDBACK_SOUNDS.completion);
  }

  setSoundEnabled = (v: boolean) => this.setSwitch('soundEnabled', v);
  setVibrationEnabled = (v: boolean) => this.setSwitch('vibrationEnabled', v);
  setAnswerSound = (v: boolean) => this.setSwitch('answerSound', v);
  setTurnPageSound = (v: boolean) => this.setSwitch('turnPageSound', v);
  setCompletionSound = (v: boolean) => this.setSwitch('completionSound', v);
  setAnswerVibration = (v: boolean) => this.setSwitch('answerVibration', v);
  setTurnPageVibration = (v: boolean) => this.setSwitch('turnPageVibration', v);
  setCompletionVibration = (v: boolean) => this.setSwitch('completionVibration', v);

  /** For settings screens that show the switches. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Set at once; the stored value follows, and a failed write is ignored. */
  private async setSwitch(name: FeedbackSwitch, value: boolean): Promise<void> {
    this.switches[name] = value;
    this.changed();
    await this.saveFeedbackSwitch(name, value);
  }

  async saveFeedbackSwitch(name: FeedbackSwitch, value: boolean): Promise<void> {
    const key = FEEDBACK_SWITCHES.find(([n]) => n === name)![1];
    try {
      await (await this.deps.preferences()).setBool(key, value);
    } catch (e) {
      debugLog(`AnswerFeedbackService: 保存反馈设置失败: ${String(e)}`);
    }
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private impact(kind: ImpactKind): void {
    try {
      this.deps.haptics.impact(kind);
    } catch {
      /* no motor, no feedback */
    }
  }

  /** A new sound cuts off the one still playing; a missing asset or a refusing player stays silent. */
  private async play(asset: string): Promise<void> {
    try {
      const player = this.deps.player();
      await player.stop();
      await player.play(this.deps.soundUrl(asset));
    } catch (e) {
      debugLog(`AnswerFeedbackService: 播放失败 ${asset}: ${String(e)}`);
    }
  }
}

let instance: AnswerFeedbackService | null = null;
export function answerFeedbackService(): AnswerFeedbackService {
  return (instance ??= new AnswerFeedbackService());
}
