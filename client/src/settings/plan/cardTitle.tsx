/*
 * Draws a one-line card header: the title takes the free width and a round button at the right end
 * runs the caller's close handler. It holds no state, so closing is entirely up to `onClose`.
 */
import { palette, withOpacity } from '../../app/palette';
import { sp } from '../../app/screenScaling';
import { CloseIcon } from '../settingsIcons';

/** The title row of the plan editors' cards, with the round close button. */
export function CardTitle({ title, onClose, closeTestId }: { title: string; onClose: () => void; closeTestId: string }) {
  // The title's `flex: 1` pushes the button to the right edge.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ flex: 1, fontSize: sp(19), fontWeight: 700, color: palette.text }}>{title}</span>
      <button type="button" aria-label="关闭" data-testid={closeTestId} onClick={onClose} style={{ width: sp(32), height: sp(32), borderRadius: '50%', border: 'none', background: withOpacity(palette.white, 0.08), color: palette.text, fontSize: sp(16), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
        <CloseIcon />
      </button>
    </div>
  );
}
