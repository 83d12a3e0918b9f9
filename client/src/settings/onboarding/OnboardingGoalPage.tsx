/*
 * Lets the user choose the number of new words a day on a wheel, with the matching pace named
 * below it. The goal stays in local state while the wheel turns. confirmDailyGoal then puts it
 * into the shared plan, starts its save and opens the reminder step; next and skip both run it, so
 * skipping stores the number shown as well.
 */
import { useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, sp, w } from '../../app/screenScaling';
import { useNavigator } from '../../app/navigatorContext';
import { SparkleIcon } from '../settingsIcons';
import { WheelPicker } from '../WheelPicker';
import { BrandHeader, NextAction, OnboardingFrame } from './OnboardingFrame';
import { goalPaceLabel, onboardingPlan, saveOnboardingDailyWords } from './onboardingPlan';

/**
 * The goal of row 0. Rows and goals are converted with it: a goal of 50 is row 40, and row 40
 * gives 50 again.
 */
const MIN_GOAL = 10;
/**
 * One row for each whole number with both ends counted: 300 − 10 + 1 = 291.
 */
const ROWS = 291;

/** "/onboarding/words": new words per day on a wheel of 10 to 300. */
export default function OnboardingGoalPage() {
  const navigator = useNavigator();
  const [goal, setGoal] = useState(() => onboardingPlan.dailyWords);
  const confirmDailyGoal = () => {
    // Set in memory before leaving, because saveOnboardingPlan reads the plan at the last step;
    // the goal gets another chance there if the write below is lost.
    onboardingPlan.dailyWords = goal;
    // Not awaited, so a slow write does not hold the page; writePlan catches a failed update.
    void saveOnboardingDailyWords(goal);
    void navigator.pushNamed('/onboarding/reminder');
  };
  // Also the key of its element, so a new text mounts a new element and replays the fade. From 50
  // to 60 the label stays; from 70 to 71 it changes.
  const label = goalPaceLabel(goal);
  return (
    <OnboardingFrame route="/onboarding/words" progress={0.75} onBack={() => navigator.pop()} onSkip={confirmDailyGoal}>
      <BrandHeader title="设置每日目标" subtitle="每天学习多少个新单词？" />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(16) }}>
        <div style={{ position: 'relative', width: w(260) }}>
          <div style={{ position: 'absolute', left: 0, right: 0, top: '50%', height: h(52), transform: 'translateY(-50%)', background: withOpacity(palette.accent, 0.08), borderTop: `1px solid ${withOpacity(palette.accent, 0.5)}`, borderBottom: `1px solid ${withOpacity(palette.accent, 0.5)}`, pointerEvents: 'none' }} />
          <WheelPicker
            label="每日新词"
            testId="goal-wheel"
            count={ROWS}
            initialIndex={goal - MIN_GOAL}
            rowHeight={h(52)}
            onChange={(i) => setGoal(i + MIN_GOAL)}
            renderRow={(i, _centred) => {
              const on = i + MIN_GOAL === goal;
              return (
                <span style={{ color: on ? palette.accent : withOpacity(palette.text, 0.35), fontVariantNumeric: 'tabular-nums' }}>
                  <span style={{ fontSize: sp(on ? 30 : 20), fontWeight: on ? 800 : 400 }}>{i + MIN_GOAL}</span>
                  <span style={{ fontSize: sp(13), marginLeft: sp(6) }}>词 / 天</span>
                </span>
              );
            }}
          />
        </div>
        <div key={label} data-testid="goal-pace" style={{ display: 'flex', alignItems: 'center', gap: w(6), color: palette.accent, fontSize: sp(15), fontWeight: 600, animation: 'route-fade-in 300ms' }}>
          <SparkleIcon /> {label}
        </div>
      </div>
      <NextAction plain onPressed={confirmDailyGoal} />
    </OnboardingFrame>
  );
}
