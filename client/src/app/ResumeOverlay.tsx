/*
 * Draws a stateless layer with a spinner and a message; RootApp mounts it while its resume check
 * flag is true.
 */
import { h, sp } from './screenScaling';
import { palette } from './palette';
import { CircularProgress } from '../common/CircularProgress';

/** Covers the page while the session of a signed-in user is being re-validated. */
export function ResumeOverlay() {
  // Stopping pointerdown in the capture phase ends its React dispatch here, so neither the
  // children nor the bubble handlers of ancestors receive the press.
  return (
    <div
      data-testid="resume-overlay"
      role="alertdialog"
      aria-modal="true"
      aria-label="正在恢复会话"
      aria-busy="true"
      onPointerDownCapture={(e) => e.stopPropagation()}
      style={{ position: 'absolute', inset: 0, zIndex: 1000, background: palette.page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress size={36} colour={palette.accent} />
        <div style={{ height: h(16) }} />
        <span style={{ fontSize: sp(14), color: palette.text }}>正在恢复会话…</span>
      </div>
    </div>
  );
}
