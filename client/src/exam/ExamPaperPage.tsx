import { palette } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { BackArrowIcon } from '../words/wordIcons';
import type { ExamSentenceTarget } from './examSentenceIndex';

/**
 * The screen of one past paper, opened at a sentence. The paper views come with the exam
 * papers themselves; until then it names the paper and place it was asked for.
 */
export function ExamPaperPage({ year, target }: { year: number; target: ExamSentenceTarget | null }) {
  const { popRoute } = useRouteActions();
  return (
    <div data-testid="screen:exam-paper" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: palette.page, paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `0 ${w(8)}` }}>
        <button type="button" aria-label="返回" onClick={popRoute} style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
        <span style={{ fontSize: sp(17), fontWeight: 600 }}>{`${year} 年考研英语一试卷`}</span>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(8), color: palette.secondaryText, fontSize: sp(13) }}>
        <span>试卷页面尚在建设中</span>
        {target && <span data-testid="exam-paper-target">{`第 ${target.section} 部分${target.part ? ` · Part ${target.part}` : ''}`}</span>}
      </div>
    </div>
  );
}
