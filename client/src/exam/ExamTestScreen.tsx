import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { pushPage } from '../words/pageNavigation';
import { ExamPaperListPage } from './ExamPaperListPage';

// Our own test screen (test builds only): opens the past papers list until the search screen, its usual opener, exists.
export default function ExamTestScreen() {
  return (
    <div data-testid="screen:/dev/exam" style={{ height: '100%', padding: w(16), display: 'flex', flexDirection: 'column', gap: h(10) }}>
      <button
        type="button"
        onClick={() => void pushPage('/exam-paper-list', () => <ExamPaperListPage />)}
        style={{ padding: `${h(10)} ${w(14)}`, borderRadius: r(10), border: `1px solid ${palette.snack}`, background: palette.surface, color: palette.text, fontSize: sp(14), cursor: 'pointer' }}
      >
        打开历年真题
      </button>
    </div>
  );
}
