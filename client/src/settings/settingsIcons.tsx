/** Outline icons of the settings, onboarding and reminder screens, drawn at 1em. */
const base = { width: '1em', height: '1em', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export { CloseIcon, PencilIcon, CheckCircleIcon, ChevronRightIcon } from '../words/wordIcons';

/**
 * The shared base makes an icon as large as the surrounding font size and gives it the text
 * colour. It is hidden from screen readers, so a button holding nothing else needs its own label.
 */
export const AlarmIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="13" r="8" />
    <path d="M12 9v4l2.5 2M5 3 2 6M22 6l-3-3" />
  </svg>
);
export const BinIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6M10 11v6M14 11v6" />
  </svg>
);
export const AddIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M12 5v14M5 12h14" />
  </svg>
);
/**
 * The ring has the same centre and radius as CircleIcon, so the two can replace each other without
 * a shift.
 */
export const AddCircleIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </svg>
);
export const SunIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </svg>
);
export const MoonIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z" />
  </svg>
);
export const LeafIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M11 20A7 7 0 0 1 9.8 6.1C15.5 5 17 4.5 19 2c1 2 2 4.2 2 8 0 5.5-4.8 10-10 10z" />
    <path d="M2 21c0-3 1.9-5.4 5.1-6" />
  </svg>
);
export const ChevronLeftIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="m15 18-6-6 6-6" />
  </svg>
);
export const ArrowForwardIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M5 12h14M13 6l6 6-6 6" />
  </svg>
);
/**
 * The star spans y 3 to 17 and so is centred on y 10, slightly above the middle of the box.
 */
export const SparkleIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z" />
  </svg>
);
export const CircleIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="9" />
  </svg>
);
export const CalendarIcon = () => (
  <svg {...base} aria-hidden="true">
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M16 3v4M8 3v4M3 10h18" />
  </svg>
);
/**
 * The radii step down by 4. The innermost circle looks solid although nothing is filled, because
 * its stroke of width 2 around radius 1 reaches the centre.
 */
export const TargetIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="5" />
    <circle cx="12" cy="12" r="1" />
  </svg>
);
/**
 * The line ends at (21, 7), the corner of the arrowhead in the second path; move both together.
 */
export const TimelineIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M3 17l6-6 4 4 8-8" />
    <path d="M15 7h6v6" />
  </svg>
);
/**
 * The two arcs join the same poles and differ in their sweep flag, which bends one right and the
 * other left.
 */
export const GlobeIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
  </svg>
);
/**
 * The arc's tail runs to (3, 8), where the arrowhead's two strokes meet.
 */
export const ReplayIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5" />
  </svg>
);
export const InsightsIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M4 19V9M10 19V5M16 19v-7M22 19H2" />
  </svg>
);
export const InfoCircleIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </svg>
);
/**
 * The first path draws the middle line at x 12; the second half ends on it and draws none of its
 * own.
 */
export const BrainIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M9 4a3 3 0 0 0-3 3 3 3 0 0 0-2 5 3 3 0 0 0 2 5 3 3 0 0 0 6 0V7a3 3 0 0 0-3-3z" />
    <path d="M15 4a3 3 0 0 1 3 3 3 3 0 0 1 2 5 3 3 0 0 1-2 5 3 3 0 0 1-6 0" />
  </svg>
);
