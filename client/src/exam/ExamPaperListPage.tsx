import { fontFamilies, palette } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { BackArrowIcon } from '../words/wordIcons';

/** The past-papers list; until the year list exists, a plain page under its title. */
export default function ExamPaperListPage() {
  const { popRoute } = useRouteActions();
  return (
    <div data-testid="screen:exam-paper-list" style={{ height: '100%', background: palette.page, paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `0 ${w(8)}` }}>
        <button type="button" aria-label="返回" onClick={popRoute} style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
        <span style={{ fontFamily: fontFamilies.display, fontSize: sp(20), fontWeight: 600, color: palette.text }}>历年真题</span>
      </div>
    </div>
  );
}
