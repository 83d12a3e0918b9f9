/*
 * Draws a switch that holds no state of its own: a tap calls onChange with the opposite of `on`,
 * and the knob moves only when the parent passes the new value back.
 */
import { palette, withOpacity } from '../app/palette';
import { r, sp } from '../app/screenScaling';

/** The on/off switch of the settings screens. */
export function Toggle({ on, onChange, disabled = false, testId, label }: { on: boolean; onChange: (on: boolean) => void; disabled?: boolean; testId?: string; label?: string }) {
  // aria-disabled leaves the button focusable and clickable, so onClick has to check disabled
  // itself. The knob's "on" position is width minus knob minus margin: 46 - 20 - 3 = 23.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      aria-disabled={disabled}
      data-testid={testId}
      onClick={() => !disabled && onChange(!on)}
      style={{
        position: 'relative',
        flexShrink: 0,
        width: sp(46),
        height: sp(26),
        borderRadius: r(13),
        border: 'none',
        padding: 0,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
        background: on ? palette.accent : withOpacity(palette.outline, 0.8),
        transition: 'background 150ms',
      }}
    >
      <span style={{ position: 'absolute', top: sp(3), left: on ? sp(23) : sp(3), width: sp(20), height: sp(20), borderRadius: '50%', background: on ? palette.page : palette.text, transition: 'left 150ms' }} />
    </button>
  );
}
