// Icons of the study session, drawn at 1em so that the font size sets their size.
const base = { width: '1em', height: '1em', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', 'aria-hidden': true } as const;

/**
 * The tiny h.01 segment has almost no length; the round line caps turn it into the dot under the
 * stroke.
 */
export const FeedbackIcon = () => (
  <svg {...base}>
    <path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z" />
    <path d="M12 7v4M12 14h.01" />
  </svg>
);
/**
 * The triangle stays an outline because the shared attributes set fill to none.
 */
export const SkipNextIcon = () => (
  <svg {...base}>
    <path d="m5 5 10 7-10 7z" />
    <path d="M19 5v14" />
  </svg>
);
/**
 * The arc and stem form the question mark, and the near-zero segment at the end is its dot.
 */
export const HelpCircleIcon = () => (
  <svg {...base}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.1 9a3 3 0 0 1 5.8 1c0 2-3 3-3 3M12 17h.01" />
  </svg>
);
export const ErrorCircleIcon = () => (
  <svg {...base}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v4M12 16h.01" />
  </svg>
);
/**
 * The stroke and fill must come after the spread, or the outline values in base would win. The
 * tick runs clockwise and the disc counterclockwise, so the default nonzero fill rule leaves the
 * tick as a hole showing the background.
 */
export const CheckCircleFilledIcon = () => (
  <svg {...base} stroke="none" fill="currentColor">
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.2 14.2-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4z" />
  </svg>
);
/**
 * The cross is cut out of the disc in the same way; reversing the direction of one subpath would
 * fill it in.
 */
export const CancelFilledIcon = () => (
  <svg {...base} stroke="none" fill="currentColor">
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.3 12.9-1.4 1.4L12 13.4l-2.9 2.9-1.4-1.4 2.9-2.9-2.9-2.9 1.4-1.4 2.9 2.9 2.9-2.9 1.4 1.4-2.9 2.9z" />
  </svg>
);
export const BookmarkRemoveIcon = () => (
  <svg {...base}>
    <path d="M19 21l-7-5-7 5V5a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2z" />
    <path d="M9 9h6" />
  </svg>
);
/**
 * Only the top sheet is a closed shape; the two below show just their front edges.
 */
export const LayersIcon = () => (
  <svg {...base}>
    <path d="m12 2 10 5-10 5L2 7z" />
    <path d="m2 17 10 5 10-5M2 12l10 5 10-5" />
  </svg>
);
export const MenuBookIcon = () => (
  <svg {...base}>
    <path d="M2 4h6a4 4 0 0 1 4 4v13a3 3 0 0 0-3-3H2zM22 4h-6a4 4 0 0 0-4 4v13a3 3 0 0 1 3-3h7z" />
  </svg>
);
export const WordIcon = () => (
  <svg {...base}>
    <path d="M4 7V4h16v3M9 20h6M12 4v16" />
  </svg>
);
export const ArrowRightIcon = () => (
  <svg {...base}>
    <path d="M5 12h14M13 6l6 6-6 6" />
  </svg>
);
export const QuizSheetIcon = () => (
  <svg {...base}>
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <path d="M8 8h8M8 12h8M8 16h5" />
  </svg>
);
/**
 * Both waves are centred on y = 12, the speaker's middle: 8.5 to 15.5 and 5 to 19.
 */
export const VolumeIcon = () => (
  <svg {...base}>
    <path d="M11 5 6 9H2v6h4l5 4z" />
    <path d="M15.5 8.5a5 5 0 0 1 0 7M19 5a10 10 0 0 1 0 14" />
  </svg>
);
export const VibrationIcon = () => (
  <svg {...base}>
    <rect x="7" y="3" width="10" height="18" rx="2" />
    <path d="M3 8v8M21 8v8" />
  </svg>
);
/**
 * The cloud is two open strokes, with gaps where the diagonal slash crosses its outline.
 */
export const CloudOffIcon = () => (
  <svg {...base}>
    <path d="m2 2 20 20" />
    <path d="M5.8 8.2A6 6 0 0 0 7 20h10.5M21 16.7A4.5 4.5 0 0 0 17.5 9h-1.3A7 7 0 0 0 9.4 5.2" />
  </svg>
);
