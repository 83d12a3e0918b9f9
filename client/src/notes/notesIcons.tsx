// Icons of the notes screens, drawn in the current text colour.
import type { ReactNode } from 'react';
import { NoteType } from './note';

/**
 * The shared frame for icons on a 24 by 24 grid. The 1em size follows the surrounding font size.
 * An icon is either filled or outlined, never both, so an open line inside a filled one would not
 * show. It is hidden from screen readers, so a button holding only an icon needs its own label.
 */
const Svg = ({ children, filled }: { children: ReactNode; filled?: boolean }) => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" fill={filled ? 'currentColor' : 'none'} stroke={filled ? 'none' : 'currentColor'} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    {children}
  </svg>
);

/**
 * The outline passes through (12, 6.5) and (12, 19.5), exactly where the spine of the second path
 * starts and ends; move them together.
 */
export const OpenBookIcon = () => (
  <Svg>
    <path d="M3 5.5c3-1 6-1 9 1 3-2 6-2 9-1v13c-3-1-6-1-9 1-3-2-6-2-9-1z" />
    <path d="M12 6.5v13" />
  </Svg>
);
/**
 * After z the pen is back at (6, 17), so 'm8 0' starts the second mark at (14, 17).
 */
export const QuotesIcon = () => (
  <Svg filled>
    <path d="M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z" />
  </Svg>
);
export const ChecklistIcon = () => (
  <Svg>
    <path d="M4 7l1.5 1.5L8 6M4 13l1.5 1.5L8 12M4 19l1.5 1.5L8 18M11 7h9M11 13h9M11 19h9" />
  </Svg>
);
/**
 * The second path is the first one turned half a circle about (12, 12); a change to one needs the
 * mirrored change in the other.
 */
export const LinkIcon = () => (
  <Svg>
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
    <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </Svg>
);

/**
 * Holds components, not elements, so a caller renders the entry itself. The Record type makes the
 * compiler demand an icon for every NoteType.
 */
export const NOTE_TYPE_ICONS: Record<NoteType, () => ReactNode> = {
  word: OpenBookIcon,
  sentence: QuotesIcon,
  grammar: ChecklistIcon,
  phrase: LinkIcon,
};

export const FilterIcon = () => (
  <Svg>
    <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />
  </Svg>
);
/**
 * The handle stops at (15.8, 15.8), just outside the ring, whose edge on that diagonal lies near
 * 15.6.
 */
export const SearchIcon = () => (
  <Svg>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M20 20l-4.2-4.2" />
  </Svg>
);
/**
 * The corners of the arrowheads, (19, 8) and (5, 16), are the starting points of the two arcs.
 */
export const SyncIcon = () => (
  <Svg>
    <path d="M19 8a7.5 7.5 0 0 0-13.4-1.5M5 16a7.5 7.5 0 0 0 13.4 1.5" />
    <path d="M19 3.5V8h-4.5M5 20.5V16h4.5" />
  </Svg>
);
export const ReviewBookIcon = () => (
  <Svg>
    <path d="M5 4.5h11a3 3 0 0 1 3 3v12H8a3 3 0 0 1-3-3z" />
    <path d="M5 16.5a3 3 0 0 1 3-3h11M9 8.5h6" />
  </Svg>
);
export const BookmarkIcon = () => (
  <Svg>
    <path d="M6.5 4h11v16l-5.5-4-5.5 4z" />
  </Svg>
);
export const PlusIcon = () => (
  <Svg>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);
export const CloseIcon = () => (
  <Svg>
    <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
  </Svg>
);
export const CheckIcon = () => (
  <Svg>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Svg>
);
/**
 * Has its own svg because it keeps the stroke when filled: the needle is a bare line without area
 * and would vanish in the filled form of the shared frame.
 */
export const PinIcon = ({ filled }: { filled?: boolean }) => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" aria-hidden="true">
    <path d="M9 3.5h6l-1 6 3.5 3.5v1.5h-11V13L10 9.5z" />
    <path d="M12 14.5v6" strokeLinecap="round" />
  </svg>
);
export const DeleteIcon = () => (
  <Svg>
    <path d="M4.5 7h15M10 4h4M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
  </Svg>
);
export const EditIcon = () => (
  <Svg>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </Svg>
);
export const NorthEastIcon = () => (
  <Svg>
    <path d="M7 17L17 7M9 7h8v8" />
  </Svg>
);
export const CelebrationIcon = () => (
  <Svg>
    <path d="M4 20l4.5-12 7.5 7.5z" />
    <path d="M14 4.5l.5 2M19.5 10l-2 .5M16.5 7.5L20 4" />
  </Svg>
);
export const BackArrowIcon = () => (
  <Svg>
    <path d="M20 12H5M11 5.5L4.5 12l6.5 6.5" />
  </Svg>
);
