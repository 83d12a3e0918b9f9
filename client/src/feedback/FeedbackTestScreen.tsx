import { useEffect, useRef } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { navigatorKey } from '../app/appGlobals';
import { textStyle } from '../app/theme';
import { GradientButton } from '../common/GradientButton';
import { useScreenContext } from '../accounts/useScreenContext';
import { SpeechBubbleIcon } from './feedbackIcons';
import { openFeedbackSheet } from './openFeedbackSheet';
import { refreshFeedbackReplies } from './feedbackService';
import { watchRepliesOnResume } from './repliesOnResume';

// what a study session attaches to its feedback: a summary of the question on show
const SAMPLE_QUESTION = ['单词: abandon', '阶段: 2', '正确答案: v. 放弃；抛弃', '你的选择: adj. 抽象的', '选项: v. 放弃；抛弃 / adj. 抽象的 / n. 学院 / v. 获得', '解析: a- + band（约束）→ 不再受约束 → 放弃'].join('\n');

/**
 * Our own page standing in for the home screen's top bar and the study session's question, so
 * that their feedback controls and the way to "/my-feedback" can be used before those screens
 * exist. Test builds only.
 */
export default function FeedbackTestScreen() {
  const context = useScreenContext();
  const pageBoundaryKey = useRef<HTMLDivElement | null>(null);
  // as the home screen does: the replies check at start and at every return to the foreground
  useEffect(() => {
    void refreshFeedbackReplies();
    return watchRepliesOnResume();
  }, []);
  return (
    <div ref={pageBoundaryKey} data-testid="screen:/dev/feedback" style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: h(16), padding: `${h(16)} ${w(20)}`, background: palette.page }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h1 style={{ ...textStyle('headlineSmall'), margin: 0, flex: 1 }}>反馈测试</h1>
        <button
          type="button"
          aria-label="建议反馈"
          data-testid="home-feedback"
          onClick={() => void openFeedbackSheet(context, '学习计划', pageBoundaryKey)}
          style={{ width: sp(40), height: sp(40), borderRadius: '50%', border: 'none', background: palette.surface, color: palette.accent, fontSize: sp(20), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <SpeechBubbleIcon />
        </button>
      </div>
      <div style={{ padding: `${h(16)} ${w(16)}`, borderRadius: r(16), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.06)}`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
        <div style={{ ...textStyle('titleMedium') }}>今日任务（测试内容）</div>
        <div style={{ ...textStyle('bodyMedium'), color: palette.secondaryText }}>Abandon, abstract, academic — 这一页只用来测试反馈入口与页面截图。</div>
      </div>
      <GradientButton label="反馈这道题" expand testId="session-feedback" onPressed={() => void openFeedbackSheet(context, '学习会话', pageBoundaryKey, { sourceData: SAMPLE_QUESTION })} />
      <GradientButton label="我的反馈" expand testId="open-my-feedback" onPressed={() => void navigatorKey.currentState?.pushNamed('/my-feedback')} />
    </div>
  );
}
