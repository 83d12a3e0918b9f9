/*
 * Holds the data model of a tutorial and the store of the one shown now. Targets are built with a
 * static card, applyStepPositions turns that card into a builder that knows its place, and the
 * store passes the running tutorial to its subscribers. Targets are copied rather than changed on
 * the way.
 */
import type { RefObject } from 'react';
import type { SkipAlignment } from './coachMarkGeometry';

export interface StepController {
  next(): void;
  previous(): void;
}

export interface TutorialStepCardProps {
  title: string;
  text: string;
  controller?: StepController;
  isFirst: boolean;
  isLast: boolean;
}

export type CardPosition = 'below' | 'above';

/**
 * The overlay tells the two forms apart by the presence of the card property.
 */
export type CoachMarkContent =
  | { position: CardPosition; padding: number; card: TutorialStepCardProps }
  /** a card built when shown, with the overlay's controller */
  | { position: CardPosition; padding: number; build: (controller: StepController) => TutorialStepCardProps };

export type ViewKey = RefObject<HTMLElement | null>;

/** One step of a tutorial. */
export interface CoachMarkTarget {
  identify: string | ViewKey;
  key: ViewKey;
  contents: CoachMarkContent[];
  radius: number;
  borderColour: string;
  borderWidth: number;
  /**
   * null leaves the overlay at its default, topRight.
   */
  skipAlignment: SkipAlignment | null;
}

export interface RunningTutorial {
  id: number;
  targets: CoachMarkTarget[];
  onFinish: () => void;
  onSkip: () => void;
  onTargetTap?: (target: CoachMarkTarget) => void;
  /**
   * Awaited before the overlay measures the target, so it may scroll the view.
   */
  beforeFocus: (target: CoachMarkTarget) => Promise<void>;
}

/**
 * isFirst and isLast are only initial values here; applyStepPositions replaces them.
 */
export function buildCoachMarkTarget(
  key: ViewKey,
  text: string,
  title: string,
  options: { position?: CardPosition; radius?: number; identify?: string } = {},
): CoachMarkTarget {
  return {
    identify: options.identify ?? key,
    key,
    contents: [{ position: options.position ?? 'below', padding: 20, card: { title, text, isFirst: true, isLast: false } }],
    radius: options.radius ?? 14,
    borderColour: '#FFC107',
    borderWidth: 1.5,
    skipAlignment: null,
  };
}

export function copyCoachMarkTarget(target: CoachMarkTarget, changes: Partial<CoachMarkTarget>): CoachMarkTarget {
  return { ...target, ...changes };
}

/** Cards built by buildCoachMarkTarget get the overlay's controller and their place in the sequence. */
export function applyStepPositions(targets: CoachMarkTarget[]): CoachMarkTarget[] {
  // Counts the list as given, so hidden targets must be filtered out first: with 3 targets, index
  // 0 is first and index 2 last.
  const n = targets.length;
  return targets.map((target, i) => {
    const first = target.contents[0];
    if (!first || !('card' in first)) return target;
    const { title, text } = first.card;
    return copyCoachMarkTarget(target, {
      contents: [{ position: first.position, padding: 20, build: (controller) => ({ title, text, controller, isFirst: i === 0, isLast: i === n - 1 }) }, ...target.contents.slice(1)],
    });
  });
}

/** The tutorial shown now, for the overlay layer of the root view. */
class TutorialLayerStore {
  current: RunningTutorial | null = null;
  private listeners = new Set<() => void>();
  private nextId = 1;
  /**
   * An arrow field, because useSyncExternalStore calls it without its object.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  snapshot = () => this.current;
  show(t: Omit<RunningTutorial, 'id'>): void {
    // A fresh id lets TutorialLayer key the overlay by it, so a new tutorial starts with new
    // state.
    this.current = { ...t, id: this.nextId++ };
    this.emit();
  }
  close(id: number): void {
    // A late close from a replaced tutorial must not remove its successor.
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }
  private emit() {
    for (const l of this.listeners) l();
  }
}

export const tutorialLayer = new TutorialLayerStore();
