import { readSafeAreaInsets } from '../../platform/windowMetrics';
import { fitSkipAlignment, type Insets, type Rect, type Size } from './coachMarkGeometry';
import { applyStepPositions, copyCoachMarkTarget, tutorialLayer, type CoachMarkTarget } from './coachMarks';

/** The frame the overlay covers: the phone-sized app column. */
export function overlayFrame(): { origin: Rect; size: Size } {
  const frame = document.querySelector('.app-frame') ?? document.body;
  const r = frame.getBoundingClientRect();
  return { origin: { left: r.left, top: r.top, right: r.right, bottom: r.bottom }, size: { width: r.width, height: r.height } };
}

/** The view's rectangle in the frame's coordinates, or null when it is not laid out. */
export function viewRect(target: CoachMarkTarget, origin: Rect): Rect | null {
  const el = target.key.current;
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top };
}

export function fitCoachMarkTarget(target: CoachMarkTarget, origin: Rect, screen: Size, insets: Insets): CoachMarkTarget {
  const alignment = fitSkipAlignment(viewRect(target, origin), screen, insets);
  return alignment ? copyCoachMarkTarget(target, { skipAlignment: alignment }) : target;
}

export function visibleCoachMarkTargets(targets: CoachMarkTarget[]): CoachMarkTarget[] {
  const { origin, size } = overlayFrame();
  const insets = readSafeAreaInsets();
  // a view that is not laid out (no element, or an empty box) has no step
  return targets.filter((t) => viewRect(t, origin) !== null).map((t) => fitCoachMarkTarget(t, origin, size, insets));
}

function scrollableAncestor(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const easeOutCubic = (t: number) => {
  // cubic-bezier(0.215, 0.61, 0.355, 1) is close enough to 1 - (1 - t)^3 for a 300 ms scroll
  return 1 - Math.pow(1 - t, 3);
};

/** Brings the step's view to 0.4 of its list's height before the overlay measures it. */
export async function scrollTargetIntoView(target: CoachMarkTarget): Promise<void> {
  await Promise.resolve();
  const el = target.key.current;
  if (!el || !el.isConnected) return;
  const list = scrollableAncestor(el);
  if (list) {
    const listRect = list.getBoundingClientRect();
    const elRect = el.getBoundingClientRect();
    const wanted = list.scrollTop + (elRect.top - listRect.top) - (list.clientHeight - elRect.height) * 0.4;
    const to = Math.max(0, Math.min(list.scrollHeight - list.clientHeight, wanted));
    const from = list.scrollTop;
    if (Math.abs(to - from) >= 1) {
      const start = performance.now();
      for (;;) {
        await nextFrame();
        const t = Math.min(1, (performance.now() - start) / 300);
        list.scrollTop = from + (to - from) * easeOutCubic(t);
        if (t >= 1) break;
      }
    }
  }
  await nextFrame();
}

/**
 * Runs a tutorial over the whole app. onFinish runs once, whether the user finishes or skips;
 * onTargetTap runs when the highlighted view of a step is tapped.
 */
export function showCoachMarkTutorial(onFinish: () => void, targets: CoachMarkTarget[], onTargetTap?: (target: CoachMarkTarget) => void): void {
  const steps = applyStepPositions(visibleCoachMarkTargets(targets));
  let finished = false;
  const finishOnce = () => {
    if (finished) return;
    finished = true;
    onFinish();
  };
  tutorialLayer.show({
    targets: steps,
    onFinish: finishOnce,
    onSkip: finishOnce,
    onTargetTap,
    beforeFocus: scrollTargetIntoView,
  });
}
