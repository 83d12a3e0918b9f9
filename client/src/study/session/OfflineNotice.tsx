import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { CircularProgress } from '../../common/CircularProgress';
import { GradientButton } from '../../common/GradientButton';
import { CloudOffIcon } from './sessionIcons';
import { OFFLINE_PAUSED, type StudySession } from './studySession';

/**
 * In place of the options of a word whose material could not be fetched without a network:
 * the answers so far are kept; the user ends the session or waits, and it goes on by itself
 * once the network is back.
 */
export function OfflineNotice({ s, onEnd }: { s: StudySession; onEnd: () => void }) {
  return (
    <div data-testid="offline-notice" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(14), padding: `${h(24)} ${w(8)}`, borderRadius: r(16), background: withOpacity(palette.white, 0.04) }}>
      <span style={{ display: 'inline-flex', color: palette.secondaryText, fontSize: sp(44) }}>
        <CloudOffIcon />
      </span>
      <span data-testid="offline-notice-text" style={{ color: palette.text, fontSize: sp(15), textAlign: 'center', lineHeight: 1.6 }}>
        {OFFLINE_PAUSED}
      </span>
      {s.waitingForNetwork ? (
        <div data-testid="offline-waiting" style={{ display: 'flex', alignItems: 'center', gap: w(8), color: palette.secondaryText, fontSize: sp(13) }}>
          <CircularProgress size={16} colour={palette.accent} />
          正在等待网络…
        </div>
      ) : (
        <div style={{ width: '100%', display: 'flex', gap: w(12) }}>
          <div style={{ flex: 1 }}>
            <GradientButton label="结束学习" expand radius={12} colours={['#334155', '#475569']} textColour={palette.text} onPressed={onEnd} testId="offline-end" />
          </div>
          <div style={{ flex: 1 }}>
            <GradientButton label="等待联网" expand radius={12} onPressed={() => s.waitForNetwork()} testId="offline-wait" />
          </div>
        </div>
      )}
    </div>
  );
}
