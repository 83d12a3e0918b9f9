/*
 * Shows a notice whose fading and countdown ring are both computed from one value handed in by the
 * owner, and offers a button that calls back to edit. The chip holds no timer and no state, so it
 * moves only when it is rendered with a new value. The loading spinner beside it is a thin preset
 * of CircularProgress.
 */
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { CircularProgress } from './CircularProgress';
import { HeartIcon } from './icons';

/** Fully visible while the value is at least this, fading out linearly below it. */
const FADE_START = 2 / 15;

/**
 * Maps the countdown value to an opacity; a plain function, so it can be checked without
 * rendering.
 */
export function savedChipOpacity(value: number): number {
  // Clamped at both ends: 0.6 gives 4.5 and is cut to 1, 1/15 gives 0.5, and 0 gives 0. Over a 3 s
  // countdown the fade therefore takes the last 0.4 s.
  return Math.max(0, Math.min(1, value / FADE_START));
}

/** Confirms that an item was collected into notes; its owner runs the value from 1 down to 0 and removes it. */
export function SavedToNotesChip({ value, onEdit }: { value: number; onEdit: () => void }) {
  // The ring's radius of 15 gives a circumference of about 94.2, so a value of 0.6 draws a dash of
  // about 56.5, and the rotation by -90 degrees makes it start at the top. The edit button is
  // positioned relative so that it is painted above the absolutely placed ring and receives the
  // taps; its action does not hide the chip, which is left to the owner.
  return (
    <div
      data-testid="saved-to-notes-chip"
      style={{
        position: 'absolute',
        left: w(16),
        right: w(16),
        top: `calc(env(safe-area-inset-top) + ${h(12)})`,
        opacity: savedChipOpacity(value),
        zIndex: 50,
        display: 'flex',
        alignItems: 'center',
        padding: `${h(8)} ${w(16)}`,
        borderRadius: r(12),
        background: palette.snack,
        boxShadow: '0 0 16px rgba(0, 0, 0, 0.4)',
      }}
    >
      <span style={{ display: 'inline-flex', fontSize: sp(18), color: palette.accent }}>
        <HeartIcon />
      </span>
      <span style={{ width: w(10) }} />
      <span style={{ flex: 1, fontSize: sp(14), color: palette.white }}>已收藏到笔记</span>
      <span style={{ position: 'relative', width: w(56), height: h(32), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ position: 'absolute', width: w(32), height: w(32) }}>
          <svg viewBox="0 0 32 32" style={{ width: '100%', height: '100%', transform: 'rotate(-90deg)' }} aria-hidden="true">
            <circle cx="16" cy="16" r="15" fill="none" stroke="rgba(255, 193, 7, 0.2)" strokeWidth="2" />
            <circle cx="16" cy="16" r="15" fill="none" stroke={palette.accent} strokeWidth="2" strokeDasharray={`${2 * Math.PI * 15 * value} ${2 * Math.PI * 15}`} />
          </svg>
        </span>
        <button
          type="button"
          onClick={onEdit}
          style={{ position: 'relative', background: 'none', border: 'none', padding: `0 ${w(6)}`, fontSize: sp(13), fontWeight: 600, color: palette.accent, cursor: 'pointer' }}
        >
          编辑
        </button>
      </span>
    </div>
  );
}

/** A white ring in place of a button's label while something runs. */
export function LoadingSpinner({ size = 20 }: { size?: number }) {
  // No value is passed, which selects the spinning form of the ring.
  return <CircularProgress size={size} colour={palette.white} stroke={2} />;
}
