/*
 * Starts the onboarding: the user picks an exam year from cards, and a survey opens over the page.
 * The first render loads the stored plan into the shared onboardingPlan, which decides the card
 * marked at first. confirmExamYear puts the choice into that plan, starts its save and moves on to
 * the book step. Skipping moves on without a write, so the later steps work with the year that
 * loading left.
 */
import { useEffect, useState } from 'react';
import { palette } from '../../app/palette';
import { h, sp, w } from '../../app/screenScaling';
import { useNavigator } from '../../app/navigatorContext';
import { CheckCircleIcon } from '../settingsIcons';
import { BrandHeader, choiceCardStyle, NextAction, OnboardingFrame } from './OnboardingFrame';
import { showAcquisitionSurvey } from './AcquisitionSurveySheet';
import { loadOnboardingPlan, onboardingPlan, saveAcquisitionSource, saveOnboardingTargetDate, yearOptions } from './onboardingPlan';

/** "/onboarding/year": the year of the exam the plan aims at; opens the survey once on screen. */
export default function OnboardingYearPage() {
  const navigator = useNavigator();
  // Worked out once, so the cards do not change if midnight passes while the page is open. On 20
  // December 2026 they run from 2028 to 2031.
  const [options] = useState(() => yearOptions(new Date()));
  const [selected, setSelected] = useState(() => {
    // Has to run before examYear is read, as it may replace it. It can also fill dailyWords, which
    // the goal step starts from.
    loadOnboardingPlan();
    return onboardingPlan.examYear;
  });
  // The cleanup cancels a frame that has not run yet, so a page unmounted at once opens no survey.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void showAcquisitionSurvey(saveAcquisitionSource));
    return () => cancelAnimationFrame(frame);
  }, []);

  const confirmExamYear = () => {
    // Kept in memory as well, since the book step copies the plan from there into a newly chosen
    // book.
    onboardingPlan.examYear = selected;
    void saveOnboardingTargetDate(selected);
    void navigator.pushNamed('/onboarding/book');
  };

  return (
    <OnboardingFrame route="/onboarding/year" progress={0.25} onSkip={() => void navigator.pushNamed('/onboarding/book')}>
      <BrandHeader title="选择您的考研年份" subtitle="为您量身定制复习规划" />
      <div style={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(12), padding: `0 ${w(24)}`, alignContent: 'start' }}>
        {options.map((o) => {
          const on = o.year === selected;
          return (
            <button key={o.year} type="button" data-testid={`year:${o.year}`} aria-pressed={on} onClick={() => setSelected(o.year)} style={{ ...choiceCardStyle(on), flexDirection: 'column', alignItems: 'flex-start', position: 'relative', minHeight: h(120) }}>
              {on && (
                <span style={{ position: 'absolute', top: h(12), right: w(12), color: palette.accent, fontSize: sp(20), display: 'inline-flex' }}>
                  <CheckCircleIcon />
                </span>
              )}
              <span style={{ fontSize: sp(30), fontWeight: 800, color: palette.text }}>{o.year}</span>
              <span style={{ whiteSpace: 'pre-line', fontSize: sp(13), lineHeight: 1.5, marginTop: h(8), color: on ? palette.accent : palette.secondaryText, transition: 'color 300ms' }}>{`考试时间\n${o.exam}`}</span>
            </button>
          );
        })}
      </div>
      <NextAction onPressed={confirmExamYear} />
    </OnboardingFrame>
  );
}
