/*
 * Asks the user through which channel they found the app and reports one answer to a handler.
 * showAcquisitionSurvey opens the sheet and waits; the sheet holds the chosen channel and the free
 * text, and closes its route with an answer. When an answer is complete and how it is built is
 * decided in onboardingPlan. The handler runs after the sheet has delivered its result, and is
 * awaited.
 */
import { useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { useRoute } from '../../app/navigatorContext';
import { closeRoute, showAppDialog } from '../../common/dialogs';
import { CloseIcon } from '../settingsIcons';
import { canConfirmSurvey, SKIP_ANSWER, SURVEY_CHANNELS, surveyAnswer, type AcquisitionAnswer } from './onboardingPlan';

function AcquisitionSurveySheet() {
  const entry = useRoute();
  // Null until a channel is tapped, which keeps the confirm button off. Tapping the chosen channel
  // again leaves it chosen, since a click sets the label and does not toggle it.
  const [channel, setChannel] = useState<string | null>(null);
  // Survives a change of channel: the field is folded to a zero-height row, not unmounted, so
  // going back to 其他 shows the text again. surveyAnswer leaves it out for the other channels.
  const [other, setOther] = useState('');
  const close = (answer: AcquisitionAnswer) => closeRoute(entry, answer);
  // Worked out at each render. With 知乎 chosen it is true at once; with 其他 and a text of spaces it
  // stays false, because the text is trimmed before the check.
  const enabled = canConfirmSurvey(channel, other);
  return (
    <div role="dialog" aria-modal="true" aria-label="从哪里了解到我们？" data-testid="acquisition-survey" style={{ width: w(335), background: palette.surface, borderRadius: r(20), padding: `${h(20)} ${w(20)} ${h(14)}`, boxShadow: '0 10px 30px rgba(0,0,0,0.45)' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(18), fontWeight: 700, color: palette.text }}>从哪里了解到我们？</span>
        <button type="button" aria-label="关闭" data-testid="survey-close" onClick={() => close(SKIP_ANSWER)} style={{ width: sp(32), height: sp(32), borderRadius: '50%', border: 'none', background: withOpacity(palette.white, 0.08), color: palette.secondaryText, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(16), cursor: 'pointer' }}>
          <CloseIcon />
        </button>
      </div>
      <div style={{ fontSize: sp(13), color: palette.secondaryText, margin: `${h(6)} 0 ${h(16)}` }}>你的答案帮助我们做得更好</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: sp(10) }}>
        {SURVEY_CHANNELS.map((label) => {
          const chosen = label === channel;
          return (
            <button
              key={label}
              type="button"
              aria-pressed={chosen}
              onClick={() => setChannel(label)}
              style={{ padding: `${h(8)} ${w(14)}`, borderRadius: r(100), border: `1px solid ${chosen ? palette.accent : withOpacity(palette.secondaryText, 0.35)}`, background: chosen ? withOpacity(palette.accent, 0.14) : 'transparent', color: chosen ? palette.accent : palette.secondaryText, fontWeight: chosen ? 700 : 400, fontSize: sp(14), cursor: 'pointer', transition: 'all 200ms' }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'grid', gridTemplateRows: channel === '其他' ? '1fr' : '0fr', transition: 'grid-template-rows 200ms ease-in-out' }}>
        <div style={{ overflow: 'hidden' }}>
          <input
            data-testid="survey-other"
            value={other}
            maxLength={30}
            placeholder="请填写平台名称"
            onChange={(e) => setOther(e.target.value)}
            style={{ width: '100%', boxSizing: 'border-box', marginTop: h(14), padding: `${h(10)} ${w(12)}`, borderRadius: r(12), border: `1px solid ${withOpacity(palette.outline, 0.8)}`, background: withOpacity(palette.white, 0.05), color: palette.text, fontSize: sp(14), outline: 'none' }}
          />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: w(8), marginTop: h(18) }}>
        <button type="button" data-testid="survey-skip" onClick={() => close(SKIP_ANSWER)} style={{ background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(14), padding: `${h(8)} ${w(12)}`, cursor: 'pointer' }}>
          跳过
        </button>
        <button
          type="button"
          data-testid="survey-confirm"
          disabled={!enabled}
          onClick={() => channel && close(surveyAnswer(channel, other))}
          style={{ padding: `${h(8)} ${w(22)}`, borderRadius: r(100), border: 'none', background: enabled ? palette.accent : withOpacity(palette.white, 0.12), color: enabled ? palette.page : withOpacity(palette.white, 0.35), fontSize: sp(14), fontWeight: 700, cursor: enabled ? 'pointer' : 'default' }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/** Shows the survey and hands its answer, or the skip answer however it closed, to the handler. */
export async function showAcquisitionSurvey(onAnswer: (channel: string, customText: string | null) => Promise<void>): Promise<void> {
  // A null or undefined result becomes SKIP_ANSWER, so the handler receives 'SKIP' with a null
  // text instead of nothing. Barrier taps are switched off here, unlike in confirmWith, which
  // leaves the sheet's own buttons to answer.
  const answer = (await showAppDialog<AcquisitionAnswer>(() => <AcquisitionSurveySheet />, { name: 'acquisition-survey', barrierDismissible: false })) ?? SKIP_ANSWER;
  // A rejection of the handler rejects this function as well, so a caller that drops the promise
  // has to pass a handler that catches its own errors, as saveAcquisitionSource does.
  await onAnswer(answer.channel, answer.customText);
}
