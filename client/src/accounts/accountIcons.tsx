// Icons of the sign-in and profile views, drawn at 1em so that the font size sets their size.
const base = { width: '1em', height: '1em', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The fill and stroke come after the spread, so they replace the outline defaults of base; placed
 * before it they would be overwritten and the bolt would be drawn as a line.
 */
export const BoltIcon = () => (
  <svg {...base} aria-hidden="true" fill="currentColor" stroke="none">
    <path d="M13 2 4.5 13.5H11L10 22l8.5-11.5H12z" />
  </svg>
);
export const ChatBubbleIcon = () => (
  <svg {...base} aria-hidden="true" fill="currentColor" stroke="none">
    <path d="M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />
  </svg>
);
/**
 * The large-arc flag in the path makes the note head a nearly full circle of radius 4; without it
 * only a short curve would join the two points.
 */
export const MusicNoteIcon = () => (
  <svg {...base} aria-hidden="true" fill="currentColor" stroke="none">
    <path d="M12 3v10.6A4 4 0 1 0 14 17V7h4V3z" />
  </svg>
);
/**
 * The strokes of length .01 in the path show as round dots, because base gives each stroke round
 * caps.
 */
export const QrCodeIcon = () => (
  <svg {...base} aria-hidden="true">
    <rect x="3" y="3" width="7" height="7" rx="1" />
    <rect x="14" y="3" width="7" height="7" rx="1" />
    <rect x="3" y="14" width="7" height="7" rx="1" />
    <path d="M14 14h3v3h-3zM20 14v.01M14 20h.01M17 17h3v4h-3" />
  </svg>
);
/**
 * Radius 10 plus half of the stroke width 2 reaches 11 from the centre, so the ring stays within 1
 * to 23 of the 24-unit view box.
 */
export const CheckCircleIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="10" />
    <path d="m7.5 12.5 3 3 6-6.5" />
  </svg>
);
export const SupportAgentIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M4 13v-1a8 8 0 0 1 16 0v1" />
    <rect x="2.5" y="12" width="4" height="6" rx="1.5" />
    <rect x="17.5" y="12" width="4" height="6" rx="1.5" />
    <path d="M19.5 18a4 4 0 0 1-4 3.5H13" />
  </svg>
);
/**
 * With no fill, the front sheet would let the rear one show through, so the rear outline is left
 * open and ends at the front sheet's edges.
 */
export const CopyIcon = () => (
  <svg {...base} aria-hidden="true">
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
  </svg>
);
export const PersonIcon = () => (
  <svg {...base} aria-hidden="true" fill="currentColor" stroke="none">
    <circle cx="12" cy="8" r="4.5" />
    <path d="M3.5 21a8.5 8.5 0 0 1 17 0z" />
  </svg>
);
export const CameraIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13.5" r="3.5" />
  </svg>
);
export const BackArrowIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M19 12H5M12 19l-7-7 7-7" />
  </svg>
);
export const CloseIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M6 6l12 12M18 6 6 18" />
  </svg>
);
/**
 * The strokeWidth after the spread replaces the 2 of base, which keeps the tick readable at the
 * small size the consent box draws it.
 */
export const TickIcon = () => (
  <svg {...base} aria-hidden="true" strokeWidth={3}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </svg>
);
