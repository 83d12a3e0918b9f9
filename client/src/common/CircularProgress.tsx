/*
 * Draws a ring on a 24-unit SVG canvas whose visible arc is set purely by a dash length along the
 * circle. With a value the arc covers that share of the ring and stands still; without one it
 * covers 70% and the whole SVG turns, using a CSS animation called spin that the page's styles
 * must supply. The optional track is painted first, so the arc lies on top of it.
 */
import { sp } from '../app/screenScaling';

/** An indeterminate ring, or a determinate one when a value in 0…1 is given. */
export function CircularProgress({ size, colour, stroke = 2, value, track }: { size: number; colour: string; stroke?: number; value?: number; track?: string }) {
  // A stroke is centred on its path, so half of it is taken off the radius: stroke 2 gives 11, and
  // the outer edge lands exactly on 12, the canvas border, instead of being clipped.
  const radius = 12 - stroke / 2;
  // Serves as the unit for the dashes. At radius 11 it is about 69.1, so a value of 0.25 draws a
  // dash of about 17.3, and the following gap of a full circumference keeps a second dash from
  // appearing.
  const circumference = 2 * Math.PI * radius;
  // Compared with undefined rather than tested for truth, so that a value of 0 still counts as
  // determinate and does not start the spinning.
  const determinate = value !== undefined;
  return (
    <svg
      viewBox="0 0 24 24"
      role="progressbar"
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
      style={{ width: sp(size), height: sp(size), animation: determinate ? undefined : 'spin 0.9s linear infinite', display: 'block' }}
    >
      {track && <circle cx="12" cy="12" r={radius} fill="none" stroke={track} strokeWidth={stroke} />}
      <circle
        cx="12"
        cy="12"
        r={radius}
        fill="none"
        stroke={colour}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={determinate ? `${circumference * Math.max(0, Math.min(1, value))} ${circumference}` : `${circumference * 0.7} ${circumference}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}
