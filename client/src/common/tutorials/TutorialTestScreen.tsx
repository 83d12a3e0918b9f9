/*
 * Shows a scrolling page of placeholder views and starts the home tutorial over it. The refs in
 * keys are attached to the elements during the first commit, then the mount effect hands them to
 * maybeShowHomeTutorial as part of a host object. The host answers through callbacks, so its
 * mounted state is read when asked for and not when the object was built.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { navigatorKey } from '../../app/appGlobals';
import { palette } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { maybeShowHomeTutorial, afterNextFrame, type HomeTutorialHost } from './tutorialTriggers';

/**
 * Takes its ref as an ordinary prop and puts it on the outer box, so the tutorial measures the
 * whole block. Height and radius are design units, scaled by h and r.
 */
function Block({ blockRef, label, height, radius = 14, testId }: { blockRef: RefObject<HTMLDivElement | null>; label: string; height: number; radius?: number; testId: string }) {
  return (
    <div
      ref={blockRef}
      data-testid={testId}
      style={{ height: h(height), borderRadius: r(radius), background: palette.surface, display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.secondaryText, fontSize: sp(14) }}
    >
      {label}
    </div>
  );
}

/**
 * Our own host for the home tutorial: stand-ins for the six views it highlights, in a
 * scrolling page, until the home dashboard itself exists.
 */
export default function TutorialTestScreen(): ReactNode {
  // The hooks sit in an object literal, which is evaluated in the same order on each render, as
  // React requires. The object itself is new each time, the refs in it are not.
  const keys = {
    feedback: useRef<HTMLDivElement | null>(null),
    book: useRef<HTMLDivElement | null>(null),
    planProgress: useRef<HTMLDivElement | null>(null),
    taskCard: useRef<HTMLDivElement | null>(null),
    planHeatmap: useRef<HTMLDivElement | null>(null),
    studyCalendar: useRef<HTMLDivElement | null>(null),
  };
  // Set by the effect and not by the initial value, so that an effect run again after its cleanup
  // makes it true once more.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const host: HomeTutorialHost = {
      keys,
      isMounted: () => mounted.current,
      isBusy: () => false,
      // Goes through the global navigator key; with no navigator mounted the optional call does
      // nothing.
      startStudySession: (mode) => void navigatorKey.currentState?.pushNamed('/review', { mode }),
    };
    // Not cancelled on unmount; the host's isMounted turns false instead, for code that asks after
    // the wait.
    void afterNextFrame().then(() => maybeShowHomeTutorial(host));
    return () => {
      mounted.current = false;
    };
    // the keys are stable refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This root is the scroll container that scrollTargetIntoView can find. The four blocks alone
  // come to 180 + 140 + 320 + 300 = 940 units, so the lower ones may need scrolling.
  return (
    <div data-testid="screen:/dev/tutorial" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(16)} ${w(20)}` }}>
        <div ref={keys.book} data-testid="tutorial-book" style={{ fontFamily: 'var(--font-display)', fontSize: sp(22), color: palette.text }}>
          考研核心词汇
        </div>
        <div ref={keys.feedback} data-testid="tutorial-feedback" style={{ width: w(40), height: w(40), borderRadius: '50%', background: palette.surface }} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(16), padding: `0 ${w(20)} ${h(40)}` }}>
        <Block blockRef={keys.planProgress} testId="tutorial-plan-progress" label="进度图" height={180} />
        <Block blockRef={keys.taskCard} testId="tutorial-task-card" label="今日任务" height={140} />
        <Block blockRef={keys.planHeatmap} testId="tutorial-heatmap" label="热力图" height={320} />
        <Block blockRef={keys.studyCalendar} testId="tutorial-calendar" label="学习日历" height={300} />
      </div>
    </div>
  );
}
