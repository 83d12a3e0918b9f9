// The search screen's own icons, drawn in the text colour.
const icon = (d: string, filled = true) => {
  // Built once per icon when the module loads, so the component type stays the same between
  // renders and React does not remount it.
  const Icon = () => (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" fill={filled ? 'currentColor' : 'none'} stroke={filled ? 'none' : 'currentColor'} strokeWidth={filled ? undefined : 1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d={d} />
    </svg>
  );
  return Icon;
};

/**
 * The lens is two half arcs, since a single arc cannot end where it starts.
 */
export const CameraIcon = icon('M4 8h3l2-2.5h6L17 8h3v11H4z M12 10a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7', false);
export const PhotoLibraryIcon = icon('M7 4h13v13H7z M4 7v13h13 M9 14l3-3.5 2.5 3 1.5-2 2 2.5', false);
/**
 * Disc and cross are wound in opposite directions, so the default non-zero fill leaves the cross
 * as a hole.
 */
export const ClearIcon = icon('M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zm4.3 12.9-1.4 1.4L12 13.4l-2.9 2.9-1.4-1.4 2.9-2.9-2.9-2.9 1.4-1.4 2.9 2.9 2.9-2.9 1.4 1.4-2.9 2.9z');
export const QuoteIcon = icon('M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z');
export const NorthEastIcon = icon('M7 17L17 7 M9 7h8v8', false);
export const CategoryIcon = icon('M12 2l-5.5 9h11z M17.5 13a4.5 4.5 0 1 0 0 9a4.5 4.5 0 1 0 0-9z M3 13.5h8v8H3z');
export const HistoryEduIcon = icon('M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z');
export const LanguageIcon = icon('M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z M3 12h18 M12 3c3 3.2 3 14.8 0 18 M12 3c-3 3.2-3 14.8 0 18', false);
export const ArrowDownIcon = icon('M12 5v13 M6 12l6 6 6-6', false);
export const PersonIcon = icon('M12 12a4 4 0 1 0 0-8a4 4 0 1 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z');
export const FlashIcon = icon('M7 2v11h3v9l7-12h-4l4-8z');
/**
 * The arc for the dot ends 0.01 away from its start; with equal end points it would not be drawn.
 */
export const ImageIcon = icon('M4 5h16v14H4z M4 16l5-5 4 4 3-3 4 4 M15.5 8.5a1 1 0 1 0 0.01 0', false);
export const TranslateIcon = icon('M4 5h9 M8.5 3v2 M11 5c-1 4-4 7-7 8 M6 8c1 2 3 4 6 5 M13 20l4-9 4 9 M14.5 17h5', false);
export const PlusIcon = icon('M12 5v14 M5 12h14', false);
export const CheckBoxIcon = icon('M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm5 14 9-9-1.41-1.42L10 14.17l-3.59-3.58L5 12z');
/**
 * The outline sits one unit further in than the filled box. Half of the 1.8 stroke falls outside
 * the path, so both boxes look nearly the same size when toggled.
 */
export const CheckBoxOutlineIcon = icon('M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', false);
