/*
 * Renders a native button with a diagonal gradient, a coloured glow, a label of at most two lines
 * and an optional icon behind the label.
 */
import type { ReactNode } from 'react';
import { palette, withOpacity } from '../app/palette';
import { r, sp } from '../app/screenScaling';

export interface GradientButtonProps {
  label: string;
  /**
   * Null and undefined both mean no action: no click handler is attached and the cursor stays the
   * default one, but the button is not marked disabled and can still take the focus.
   */
  onPressed?: (() => void) | null;
  /**
   * Placed after the label in a square of sp(20) whose font size is the same, so an icon drawn at
   * 1em fills it.
   */
  icon?: ReactNode;
  /**
   * Makes the button take the full width of its parent; otherwise it is as wide as its content.
   */
  expand?: boolean;
  radius?: number;
  /**
   * The gradient stops from top left to bottom right. The first one also tints the shadow when no
   * shadowColour is given, so the list must not be empty.
   */
  colours?: readonly string[];
  shadowColour?: string;
  textColour?: string;
  testId?: string;
}

/** The app's main action button: an amber pill. Without an action it ignores taps and looks the same. */
export function GradientButton({ label, onPressed, icon, expand = false, radius = 16, colours = [palette.accentDeep, palette.accent], shadowColour, textColour = palette.page, testId }: GradientButtonProps) {
  // The glow follows the button's own colours by default: a caller that passes only colours gets a
  // shadow from the first of them at 30% opacity.
  const shadow = withOpacity(shadowColour ?? colours[0], 0.3);
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPressed ?? undefined}
      style={{
        display: expand ? 'flex' : 'inline-flex',
        width: expand ? '100%' : undefined,
        alignItems: 'center',
        justifyContent: 'center',
        gap: sp(8),
        padding: sp(16),
        border: 'none',
        borderRadius: r(radius),
        background: `linear-gradient(to bottom right, ${colours.join(', ')})`,
        boxShadow: `0 8px 24px ${shadow}`,
        color: textColour,
        cursor: onPressed ? 'pointer' : 'default',
        overflow: 'hidden',
      }}
    >
      <span
        style={{
          fontSize: sp(16),
          fontWeight: 700,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </span>
      {icon && <span style={{ display: 'inline-flex', fontSize: sp(20), width: sp(20), height: sp(20) }}>{icon}</span>}
    </button>
  );
}
