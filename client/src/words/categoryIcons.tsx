/*
 * Maps the key of a special word list to an icon in two steps: the key gives a Material name, and
 * the name gives a function that draws the glyph. The names are kept apart from the drawings, so a
 * name can be looked up without rendering anything. A key without a name becomes "label", which
 * has no drawing in the table and so ends at LabelIcon.
 */
import type { ReactNode } from 'react';
import { LabelIcon } from './wordIcons';

/** The icon (by its Material name) of each special list; any other key gets "label". */
export const CATEGORY_ICON_NAMES: Readonly<Record<string, string>> = {
  articles_demonstratives_quantifiers: 'text_fields',
  personal_pronouns: 'person',
  possessives_reflexives: 'people',
  question_relative_words: 'help_outline',
  indefinite_pronouns: 'blur_on',
  basic_auxiliary_modal_verbs: 'bolt',
  conjunctions_logic_words: 'account_tree',
  prepositions: 'arrow_forward',
  location_direction_words: 'place',
  time_order_frequency: 'schedule',
  greetings_responses_discourse_markers: 'waving_hand',
  numerals: 'format_list_numbered',
  date_related_words: 'calendar_month',
  holidays_and_religion: 'celebration',
  common_adverbs: 'speed',
  family_members: 'family_restroom',
  basic_common_words: 'child_care',
  phrases: 'format_quote',
};

/**
 * For example "numerals" gives "format_list_numbered", while an unlisted key such as "colours"
 * gives "label".
 */
export const categoryIconName = (key: string): string => CATEGORY_ICON_NAMES[key] ?? 'label';

/**
 * The shared frame: 1em makes the icon follow the font size around it and currentColor its text
 * colour. With no fill, shapes appear as outlines, so a new glyph must be drawn as strokes on the
 * 24 by 24 grid. The icon is hidden from screen readers, so the text beside it has to carry the
 * meaning.
 */
const svg = (children: ReactNode) => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    {children}
  </svg>
);

/**
 * Keyed by Material name, not by list key. A name added to CATEGORY_ICON_NAMES needs an entry here
 * too, or its list silently shows the label icon.
 */
const GLYPHS: Record<string, () => ReactNode> = {
  text_fields: () => svg(<path d="M3 6V4h12v2M9 4v16M13 12h8M17 12v8" />),
  person: () => svg(<><circle cx="12" cy="8" r="4" /><path d="M4 21a8 8 0 0 1 16 0" /></>),
  people: () => svg(<><circle cx="9" cy="8" r="3.5" /><path d="M2 20a7 7 0 0 1 14 0M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6 6 0 0 1 4 6" /></>),
  // The "h.01" stroke is almost without length; the round line caps turn it into the dot of the
  // question mark. Other glyphs below make their dots the same way.
  help_outline: () => svg(<><circle cx="12" cy="12" r="9" /><path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.7M12 17h.01" /></>),
  blur_on: () => svg(<><circle cx="12" cy="12" r="2" /><circle cx="6" cy="12" r="1" /><circle cx="18" cy="12" r="1" /><circle cx="12" cy="6" r="1" /><circle cx="12" cy="18" r="1" /><circle cx="7.5" cy="7.5" r="1" /><circle cx="16.5" cy="16.5" r="1" /><circle cx="16.5" cy="7.5" r="1" /><circle cx="7.5" cy="16.5" r="1" /></>),
  bolt: () => svg(<path d="M13 2 4 14h7l-1 8 9-12h-7z" />),
  account_tree: () => svg(<><rect x="3" y="3" width="6" height="5" rx="1" /><rect x="15" y="10" width="6" height="5" rx="1" /><rect x="15" y="17" width="6" height="5" rx="1" /><path d="M6 8v11h9M6 12.5h9" /></>),
  arrow_forward: () => svg(<path d="M5 12h14M13 6l6 6-6 6" />),
  place: () => svg(<><path d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z" /><circle cx="12" cy="10" r="2.5" /></>),
  schedule: () => svg(<><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" /></>),
  waving_hand: () => svg(<path d="M7 11V6.5a1.5 1.5 0 0 1 3 0V11M10 10V4.5a1.5 1.5 0 0 1 3 0V10M13 10V5.5a1.5 1.5 0 0 1 3 0V12M16 11.5a1.5 1.5 0 0 1 3 0V15a7 7 0 0 1-12.5 4.3L4 15.5a1.5 1.5 0 0 1 2.3-1.9L7 14.5" />),
  format_list_numbered: () => svg(<path d="M10 6h11M10 12h11M10 18h11M4 4v4M3 18h3l-3 3h3M3 11.5a1.5 1.5 0 1 1 2.5 1L3 15h3" />),
  calendar_month: () => svg(<><rect x="3" y="5" width="18" height="16" rx="2" /><path d="M3 10h18M8 3v4M16 3v4M7.5 14h.01M12 14h.01M16.5 14h.01M7.5 17.5h.01M12 17.5h.01" /></>),
  celebration: () => svg(<path d="M3 21l5-14 9 9zM14 3l1 2M19 4l-2 2M21 9l-2 .5M14.5 8.5 17 6" />),
  speed: () => svg(<><path d="M4.9 19a9 9 0 1 1 14.2 0" /><path d="m12 14 4-6" /></>),
  family_restroom: () => svg(<><circle cx="7" cy="5" r="2" /><circle cx="17" cy="5" r="2" /><circle cx="12" cy="12" r="1.5" /><path d="M5 22v-7H4V9.5A1.5 1.5 0 0 1 5.5 8h3A1.5 1.5 0 0 1 10 9.5V15H9v7M15 22v-5h-2l2.5-8h3l2.5 8h-2v5M11 22v-4h2v4" /></>),
  child_care: () => svg(<><circle cx="12" cy="12" r="9" /><path d="M9 10h.01M15 10h.01M9 15a4 4 0 0 0 6 0" /></>),
  format_quote: () => svg(<path d="M9 7H5v5h3c0 2-1 3-3 3M19 7h-4v5h3c0 2-1 3-3 3" />),
};

/**
 * Takes the list key, not the icon name: "person" passed here is no list key and gives the label
 * icon, while "personal_pronouns" gives the person.
 */
export function categoryIcon(key: string): ReactNode {
  const glyph = GLYPHS[categoryIconName(key)];
  return glyph ? glyph() : <LabelIcon />;
}
