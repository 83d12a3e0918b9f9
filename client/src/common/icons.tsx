/** Outline icons of the shared views, drawn at 1em so that the font size sets their size. */
const base = { width: '1em', height: '1em', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Each icon spreads the shared base attributes onto an SVG with a canvas of 24 units and adds its
 * own shapes. Strokes use currentColor, so an icon takes both colour and size from the text around
 * it, and all are hidden from assistive technology, which leaves the naming to the surrounding
 * control. Shapes are painted in order, so the book's faint fill comes before its lower outline.
 */
export const BookIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20V3H6.5A2.5 2.5 0 0 0 4 5.5z" fill="currentColor" fillOpacity={0.25} />
    <path d="M4 19.5A2.5 2.5 0 0 0 6.5 22H20v-5" />
  </svg>
);
/**
 * The handle runs from the corner at 20,20 back to 16.5,16.5, where its round cap meets the ring.
 */
export const SearchIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-3.5-3.5" />
  </svg>
);
export const BookmarkIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M19 21l-7-5-7 5V5a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2z" />
  </svg>
);
/**
 * The path uses relative commands almost throughout, so changing one number shifts everything
 * drawn after it.
 */
export const SettingsIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </svg>
);
/**
 * The fill has to follow the spread, because the base sets it to none and the later attribute
 * wins.
 */
export const HeartIcon = () => (
  <svg {...base} aria-hidden="true" fill="currentColor">
    <path d="M20.8 4.6a5.5 5.5 0 0 0-7.8 0L12 5.7l-1-1.1a5.5 5.5 0 0 0-7.8 7.8l1 1.1L12 21l7.8-7.5 1-1.1a5.5 5.5 0 0 0 0-7.8z" />
  </svg>
);
/**
 * The ring reaches from 5 to 19 on both axes, so the four ticks, each 3 units long, start outside
 * and end on it.
 */
export const LocateIcon = () => (
  <svg {...base} aria-hidden="true">
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2" fill="currentColor" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </svg>
);
export const SystemUpdateIcon = () => (
  <svg {...base} aria-hidden="true">
    <rect x="5" y="2" width="14" height="20" rx="2" />
    <path d="M12 7v8M8.5 11.5 12 15l3.5-3.5" />
  </svg>
);
/**
 * The arrow's tip stops at 15, above the tray that begins at 17, which keeps the two apart at
 * small sizes.
 */
export const DownloadIcon = () => (
  <svg {...base} aria-hidden="true">
    <path d="M12 3v12M7 10l5 5 5-5" />
    <path d="M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2" />
  </svg>
);
