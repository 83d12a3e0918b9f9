// Icons of the word pages, drawn at 1em so that the font size sets their size.
const base = { width: '1em', height: '1em', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', 'aria-hidden': true } as const;

export const BackArrowIcon = () => (
  <svg {...base}>
    <path d="M19 12H5M12 19l-7-7 7-7" />
  </svg>
);
export const CloseIcon = () => (
  <svg {...base}>
    <path d="M18 6 6 18M6 6l12 12" />
  </svg>
);
/**
 * The same stroke as the down chevron with x and y swapped: (9,6), (15,12), (9,18) here against
 * (6,9), (12,15), (18,9) there.
 */
export const ChevronRightIcon = () => (
  <svg {...base}>
    <path d="m9 6 6 6-6 6" />
  </svg>
);
export const ChevronDownIcon = () => (
  <svg {...base}>
    <path d="m6 9 6 6 6-6" />
  </svg>
);
export const HeartOutlineIcon = () => (
  <svg {...base}>
    <path d="M20.8 4.6a5.5 5.5 0 0 0-7.8 0L12 5.7l-1-1.1a5.5 5.5 0 0 0-7.8 7.8l1 1.1L12 21l7.8-7.5 1-1.1a5.5 5.5 0 0 0 0-7.8z" />
  </svg>
);
/**
 * Has the same path as the outline heart, so switching between the two does not move the shape.
 * The fill must come after the spread, or the 'none' in base would win.
 */
export const HeartFilledIcon = () => (
  <svg {...base} fill="currentColor">
    <path d="M20.8 4.6a5.5 5.5 0 0 0-7.8 0L12 5.7l-1-1.1a5.5 5.5 0 0 0-7.8 7.8l1 1.1L12 21l7.8-7.5 1-1.1a5.5 5.5 0 0 0 0-7.8z" />
  </svg>
);
export const CheckCircleIcon = () => (
  <svg {...base}>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12 3 3 5-6" />
  </svg>
);
export const OpenBookIcon = () => (
  <svg {...base}>
    <path d="M2 5h6a4 4 0 0 1 4 4v11a3 3 0 0 0-3-3H2zM22 5h-6a4 4 0 0 0-4 4v11a3 3 0 0 1 3-3h7z" />
  </svg>
);
export const BookmarkOutlineIcon = () => (
  <svg {...base}>
    <path d="M19 21l-7-5-7 5V5a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2z" />
  </svg>
);
/**
 * Repeats the outline bookmark's path and overrides the fill after the spread; a change to one
 * shape has to be made in both.
 */
export const BookmarkFilledIcon = () => (
  <svg {...base} fill="currentColor">
    <path d="M19 21l-7-5-7 5V5a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2z" />
  </svg>
);
export const PsychologyIcon = () => (
  <svg {...base}>
    <path d="M12 3a7 7 0 0 0-7 7c0 2 .8 3.6 2 4.8V21h7v-2h2a2 2 0 0 0 2-2v-2.5l1.8-.8L18.5 10A7 7 0 0 0 12 3z" />
    <path d="M10 9.5a2 2 0 1 1 2.8 1.8c-.5.3-.8.7-.8 1.2" />
  </svg>
);
export const LightbulbIcon = () => (
  <svg {...base}>
    <path d="M9 18h6M10 22h4M12 2a7 7 0 0 0-4 12.7c.6.5 1 1.3 1 2.3h6c0-1 .4-1.8 1-2.3A7 7 0 0 0 12 2z" />
  </svg>
);
/**
 * On the diagonal the ring's centre line lies near 15.95 and its stroke reaches about 16.65, so a
 * handle ending at 16.5 joins it without a gap.
 */
export const SearchIcon = () => (
  <svg {...base}>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-3.5-3.5" />
  </svg>
);
export const RefreshIcon = () => (
  <svg {...base}>
    <path d="M21 12a9 9 0 1 1-3-6.7L21 8M21 3v5h-5" />
  </svg>
);
/**
 * The arc runs counter-clockwise, the mirror of the refresh icon's, with the arrow corner at the
 * left and two clock hands added.
 */
export const HistoryIcon = () => (
  <svg {...base}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5M12 7v5l3 2" />
  </svg>
);
/**
 * A solid triangle 10 units wide and 5 high; the stroke is switched off because a 2-unit outline
 * would enlarge it and round its corners.
 */
export const ArrowDropDownIcon = () => (
  <svg {...base} fill="currentColor" stroke="none">
    <path d="M7 10l5 5 5-5z" />
  </svg>
);
export const DoneAllIcon = () => (
  <svg {...base}>
    <path d="M2 13l4 4 8-9M10 16l1 1 11-12" />
  </svg>
);
export const LabelIcon = () => (
  <svg {...base}>
    <path d="M3 5h12l6 7-6 7H3z" />
  </svg>
);
/**
 * The shoulders span 16 units with a radius of 8, an exact half circle whose top at y=13 stays
 * just below the head, which ends at y=12.
 */
export const PersonIcon = () => (
  <svg {...base}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </svg>
);
/**
 * The same component under a second name, so an edit to the chevron changes both.
 */
export const ExpandMoreIcon = ChevronDownIcon;
export const EyeIcon = () => (
  <svg {...base}>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </svg>
);
export const EyeOffIcon = () => (
  <svg {...base}>
    <path d="M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-3.2 4.2M6.6 6.6A17 17 0 0 0 2 12s3.5 7 10 7a9.7 9.7 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2" />
  </svg>
);
export const EditNoteIcon = () => (
  <svg {...base}>
    <path d="M4 6h10M4 10h10M4 14h6M14 20l7-7-2-2-7 7v2z" />
  </svg>
);
export const PencilIcon = () => (
  <svg {...base}>
    <path d="M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />
  </svg>
);
export const CheckIcon = () => (
  <svg {...base}>
    <path d="M5 12l5 5L20 7" />
  </svg>
);
/**
 * The head outline is the one PsychologyIcon uses; keep the two paths alike.
 */
export const BrainGearsIcon = () => (
  <svg {...base}>
    <path d="M12 3a7 7 0 0 0-7 7c0 2 .8 3.6 2 4.8V21h7v-2h2a2 2 0 0 0 2-2v-2.5l1.8-.8L18.5 10A7 7 0 0 0 12 3z" />
    <circle cx="12" cy="10" r="2" />
    <path d="M12 6.5v1.5M12 12v1.5M8.5 10H10M14 10h1.5" />
  </svg>
);
