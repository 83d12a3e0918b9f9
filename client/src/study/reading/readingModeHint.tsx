/*
 * Draws the dialog that explains the reading mode and opens it so that a tap on the barrier does
 * not close it. The promise of showReadingModeHint settles once the dialog's route is closed,
 * which its single button does. readingModeHintHost pairs that function with the caller's mounted
 * check, so the code that decides about showing the hint needs no import of the view. Whether the
 * hint was shown before is not recorded here.
 */
import { useRoute } from '../../app/navigatorContext';
import { palette } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { closeRoute, showAppDialog } from '../../common/dialogs';
import { GradientButton } from '../../common/GradientButton';
import { CheckIcon } from '../../words/wordIcons';
import { MenuBookIcon } from '../session/sessionIcons';

function ReadingModeHint() {
  // The route this component is drawn in; handing it to closeRoute makes the button close this
  // dialog and not whichever route is on top.
  const entry = useRoute();
  return (
    <div role="dialog" aria-modal="true" aria-label="当前为阅读学词模式" data-testid="reading-mode-hint" style={{ width: `calc(100% - ${w(48)})`, boxSizing: 'border-box', background: '#334155', borderRadius: r(24), padding: `${h(24)} ${w(22)} ${h(20)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <span style={{ color: palette.accent, fontSize: sp(24), display: 'inline-flex' }}>
          <MenuBookIcon />
        </span>
        <span style={{ color: palette.text, fontSize: sp(18), fontWeight: 600 }}>当前为阅读学词模式</span>
      </div>
      <div style={{ marginTop: h(14), color: '#94A3B8', fontSize: sp(14), lineHeight: 1.7 }}>
        <p style={{ margin: 0 }}>新词阶段将带你阅读单词分组的记忆链：链条里的单词被遮挡起来，手指刮开即可查看——刮开一个单词，就算学会了它。</p>
        <p style={{ margin: `${sp(14 * 1.7)} 0 0` }}>更喜欢做题？点击学习页右下角的「设置」，可切换为做题学词。</p>
      </div>
      <div style={{ marginTop: h(20) }}>
        <GradientButton label="知道了" icon={<CheckIcon />} expand radius={14} onPressed={() => closeRoute(entry)} testId="reading-hint-ok" />
      </div>
    </div>
  );
}

/** The one-time hint of the reading mode; a tap beside it leaves it open. Completes when it closes. */
export async function showReadingModeHint(): Promise<void> {
  await showAppDialog(() => <ReadingModeHint />, { barrierDismissible: false, name: 'reading-mode-hint' });
}

/** The screen side of `maybeShowReadingModeHint`. */
export const readingModeHintHost = (isMounted: () => boolean) => ({ isMounted, showReadingModeHint });
