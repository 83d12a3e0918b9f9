/** Outline icons of the feedback views, drawn at 1em. */
const base = { width: '1em', height: '1em', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The dot is a stroke only 0.01 long; the round line caps from `base` are what make it visible.
 */
export const InfoIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </svg>
);
/**
 * The frame is left open between (12, 5) and (21, 14), so the plus centred at (18, 5) does not
 * collide with it.
 */
export const AddPhotoIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M21 14v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h7" />
    <path d="m3 17 5-5 4 4 3-3 6 6" />
    <path d="M18 2v6M15 5h6" />
  </svg>
);
export const ScreenshotIcon = () => (
  <svg {...base} aria-hidden="true">
    <rect x="6" y="2" width="12" height="20" rx="2" />
    <path d="M9 6H8v1M15 6h1v1M9 18H8v-1M15 18h1v-1" />
  </svg>
);
export const PhotoIcon = () => (
  <svg {...base} aria-hidden="true">
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <circle cx="8.5" cy="8.5" r="1.5" />
    <path d="m21 15-5-5L5 21" />
  </svg>
);
export const PageIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
    <path d="M14 2v6h6" />
  </svg>
);
/**
 * The tail at the lower left belongs to the same closed path as the bubble, so the outline runs on
 * without a seam.
 */
export const SpeechBubbleIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M21 12a8 8 0 0 1-11.6 7.1L4 20.5l1.4-4.9A8 8 0 1 1 21 12z" />
    <path d="M8.5 11h7M8.5 14h4" />
  </svg>
);
export const ReplyIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M9 14 4 9l5-5" />
    <path d="M20 20v-7a4 4 0 0 0-4-4H4" />
  </svg>
);
/**
 * Two separate paths with zigzag edges facing each other; the gap between them forms the tear, so
 * move both edges together.
 */
export const BrokenImageIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M21 12V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v7l4-3 4 4 3-3 4 3" />
    <path d="M3 15v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-3l-3 2-4-3-3 3-4-3z" />
  </svg>
);
