/** Icons of the home cards, drawn at 1em so that the font size sets their size. */
const base = { width: '1em', height: '1em', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export { InfoIcon } from '../feedback/feedbackIcons';
/**
 * The second path ends in a stroke only .01 long. The round line caps from base turn it into the
 * dot under the bar, so with butt caps the dot would all but vanish.
 */
export const FeedbackIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M4 5h16v11H9l-5 4z" />
    <path d="M12 8v3M12 13.5h.01" />
  </svg>
);
/**
 * The middle circle overrides the fill of none from base. Its radius 1 plus half the stroke width
 * of 2 gives a solid dot of radius 2.
 */
export const TargetIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="5" />
    <circle cx="12" cy="12" r="1" fill="currentColor" />
  </svg>
);
export const CalendarCheckIcon = () => (
  <svg {...base} aria-hidden="true">
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4M9 15l2 2 4-4" />
  </svg>
);
export const ArrowUpIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M6 15l6-6 6 6" />
  </svg>
);
export const ArrowDownIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M6 9l6 6 6-6" />
  </svg>
);
export const ChevronIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M9 6l6 6-6 6" />
  </svg>
);
/**
 * Drawn as filled shapes, so it doesn't spread base and repeats the viewBox and 1em size itself; a
 * change to base doesn't reach it.
 */
export const QuoteIcon = () => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true">
    <path d="M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z" />
  </svg>
);
export const CloseRoundIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M6 6l12 12M18 6L6 18" />
  </svg>
);
/**
 * The two halves mirror each other about x = 12, so a change to one needs the same change in the
 * other.
 */
export const OpenBookIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M2 4h6a4 4 0 0 1 4 4v12a3 3 0 0 0-3-3H2zM22 4h-6a4 4 0 0 0-4 4v12a3 3 0 0 1 3-3h7z" />
  </svg>
);
/**
 * The arc starts at (20, 11), which is also the corner of the arrow head; move both together.
 */
export const RefreshIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />
  </svg>
);
export const BookIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20V3H6.5A2.5 2.5 0 0 0 4 5.5zM4 19.5A2.5 2.5 0 0 0 6.5 22H20v-5" />
  </svg>
);
