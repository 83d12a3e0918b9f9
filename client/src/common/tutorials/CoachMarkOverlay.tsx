/*
 * Runs one tutorial as a sequence of steps over the app. Each step waits for beforeFocus, measures
 * the frame and the target, places the cut-out, and accepts moves again once the focus animation
 * has ended. Taps on the dimming, the cut-out and the card's buttons share the same next and
 * previous callbacks, while skip and the last next report to the tutorial and then close it in
 * tutorialLayer. Two refs, busy and closed, link these callbacks with the async steps, which check
 * closed after their waits.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { readSafeAreaInsets } from '../../platform/windowMetrics';
import { FOCUS_PADDING, skipButtonRect, stepCardTop, type Rect } from './coachMarkGeometry';
import { tutorialLayer, type CoachMarkTarget, type RunningTutorial, type StepController, type TutorialStepCardProps } from './coachMarks';
import { overlayFrame, viewRect } from './showCoachMarkTutorial';
import { TutorialStepCard } from './TutorialStepCard';
import { onWindowResize } from '../../platform/windowMetrics';

/**
 * Used both for the wait in focus and for the CSS transition, so the phase turns to shown about
 * when the cut-out arrives.
 */
const FOCUS_MS = 400;
const UNFOCUS_MS = 200;
const SHADOW = 'rgba(15, 23, 42, 0.92)';

/**
 * A step goes from focusing to shown, then to moving when the user leaves it. The card is hidden
 * while moving.
 */
type Phase = 'focusing' | 'shown' | 'moving';

/**
 * Reads only the first content entry; null means the step has no card. A build entry gets the
 * controller of the current render, so its buttons act on the current index.
 */
function cardOf(target: CoachMarkTarget, controller: StepController): { position: 'below' | 'above'; padding: number; card: TutorialStepCardProps } | null {
  const content = target.contents[0];
  if (!content) return null;
  return { position: content.position, padding: content.padding, card: 'card' in content ? content.card : content.build(controller) };
}

/** The dimming with the cut-out, the step card and the skip control. */
export default function CoachMarkOverlay({ tutorial }: { tutorial: RunningTutorial }) {
  const [index, setIndex] = useState(0);
  const [phase, setPhase] = useState<Phase>('focusing');
  const [hole, setHole] = useState<Rect | null>(null);
  const [frame, setFrame] = useState(overlayFrame);
  const [cardHeight, setCardHeight] = useState<number | null>(null);
  const cardRef = useRef<HTMLDivElement | null>(null);
  // A ref and not state, so that a second tap before the next render already sees the change.
  const busy = useRef(false);
  const closed = useRef(false);
  const target = tutorial.targets[index];

  const close = useCallback(() => {
    closed.current = true;
    tutorialLayer.close(tutorial.id);
  }, [tutorial.id]);

  const focus = useCallback(
    async (i: number) => {
      busy.current = true;
      setPhase('focusing');
      await tutorial.beforeFocus(tutorial.targets[i]);
      if (closed.current) return;
      // Measured only now, because beforeFocus may have scrolled the view; the old index and
      // cut-out stay until then.
      const f = overlayFrame();
      setFrame(f);
      setIndex(i);
      setHole(viewRect(tutorial.targets[i], f.origin));
      await new Promise((resolve) => setTimeout(resolve, FOCUS_MS));
      if (closed.current) return;
      busy.current = false;
      setPhase('shown');
    },
    [tutorial],
  );

  useEffect(() => {
    void focus(0);
    return () => {
      closed.current = true;
    };
  }, [focus]);

  // the page that started the tutorial has gone (a back press under it): the tutorial goes with it
  useEffect(() => {
    // One target still connected is enough to keep the tutorial; an empty list counts as gone, as
    // some() is false for it.
    const timer = setInterval(() => {
      if (closed.current || tutorial.targets.some((t) => t.key.current?.isConnected)) return;
      tutorial.onSkip();
      close();
    }, 250);
    return () => clearInterval(timer);
  }, [tutorial, close]);

  useEffect(() => {
    const remeasure = () => {
      const f = overlayFrame();
      setFrame(f);
      setHole(viewRect(tutorial.targets[index], f.origin));
    };
    return onWindowResize(remeasure);
  }, [tutorial, index]);

  const move = useCallback(
    async (to: number) => {
      setPhase('moving');
      busy.current = true;
      await new Promise((resolve) => setTimeout(resolve, UNFOCUS_MS));
      if (!closed.current) await focus(to);
    },
    [focus],
  );

  const next = useCallback(() => {
    if (closed.current) return;
    // Tested before busy, so the last step can be finished while its focus animation still runs.
    // With 3 targets, index 2 finishes and index 1 moves on to 2.
    if (index >= tutorial.targets.length - 1) {
      tutorial.onFinish();
      close();
      return;
    }
    if (busy.current) return;
    void move(index + 1);
  }, [index, tutorial, close, move]);

  const previous = useCallback(() => {
    // ignored while a focus animation runs
    if (busy.current || closed.current || index === 0) return;
    void move(index - 1);
  }, [index, move]);

  const skip = () => {
    tutorial.onSkip();
    close();
  };

  const controller: StepController = { next, previous };
  const content = target ? cardOf(target, controller) : null;
  const insets = readSafeAreaInsets();
  const skipRect = skipButtonRect(target?.skipAlignment ?? 'topRight', frame.size, insets);
  // A view from 100 to 200 across gets a cut-out from 90 to 210.
  const padded = hole && { left: hole.left - FOCUS_PADDING, top: hole.top - FOCUS_PADDING, right: hole.right + FOCUS_PADDING, bottom: hole.bottom + FOCUS_PADDING };
  const gap = content?.padding ?? 20;
  // the card is measured before it is painted: one that does not fit on its side moves
  const cardShown = content !== null && phase !== 'moving';
  // Has no dependency list, so it runs after each commit; setting state only when the height
  // differs ends the loop. Being a layout effect, it positions the card before the browser paints.
  useLayoutEffect(() => {
    const height = cardShown ? (cardRef.current?.offsetHeight ?? null) : null;
    if (height !== cardHeight) setCardHeight(height);
  });
  // Without a measured view the card is centred. With one, it stays hidden until its height is
  // known, then stepCardTop picks the side.
  const cardStyle: React.CSSProperties = padded
    ? cardHeight !== null
      ? { left: gap, right: gap, top: stepCardTop(content?.position ?? 'below', padded, cardHeight, frame.size.height, gap) }
      : { left: gap, right: gap, top: padded.bottom + gap, visibility: 'hidden' }
    : { left: gap, right: gap, top: '50%', transform: 'translateY(-50%)' };

  return (
    <div data-testid="coach-mark-overlay" style={{ position: 'absolute', inset: 0, zIndex: 800 }} onClick={next}>
      {padded ? (
        <div
          data-testid="coach-mark-hole"
          onClick={(e) => {
            // The root calls next on a click too. Stopping here keeps a tap that the busy test
            // drops from reaching it, where it would finish the tutorial on the last step.
            e.stopPropagation();
            if (busy.current) return;
            tutorial.onTargetTap?.(target);
            next();
          }}
          style={{
            position: 'absolute',
            left: padded.left,
            top: padded.top,
            width: padded.right - padded.left,
            height: padded.bottom - padded.top,
            borderRadius: target.radius,
            boxShadow: `0 0 0 200vmax ${SHADOW}, inset 0 0 0 ${target.borderWidth}px ${target.borderColour}`,
            transition: `all ${phase === 'moving' ? UNFOCUS_MS : FOCUS_MS}ms ease-out`,
            opacity: phase === 'moving' ? 0.6 : 1,
            animation: phase === 'shown' ? 'coach-pulse 500ms ease-in-out infinite alternate' : undefined,
            cursor: 'pointer',
          }}
        />
      ) : (
        <div style={{ position: 'absolute', inset: 0, background: SHADOW }} />
      )}
      {content && phase !== 'moving' && (
        <div key={index} ref={cardRef} style={{ position: 'absolute', ...cardStyle, animation: `route-fade-in ${FOCUS_MS}ms ease-out` }}>
          <TutorialStepCard {...content.card} />
        </div>
      )}
      {phase === 'shown' && (
        <button
          type="button"
          data-testid="coach-mark-skip"
          onClick={(e) => {
            e.stopPropagation();
            skip();
          }}
          style={{
            position: 'absolute',
            left: skipRect.left,
            top: skipRect.top,
            width: skipRect.right - skipRect.left,
            height: skipRect.bottom - skipRect.top,
            padding: 20,
            background: 'none',
            border: 'none',
            fontSize: 'calc(26 * var(--sp))',
            fontWeight: 600,
            color: '#94A3B8',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
          }}
        >
          跳过
        </button>
      )}
    </div>
  );
}
