// Bundled type faces, their Latin subsets only: Chinese text takes the system's CJK faces, and
// the other subsets' rules would only lengthen the style sheet. Always from our own origin.
// The login screen's two faces come with the page itself (firstScreenFonts.css).
import './firstScreenFonts.css';
import '@fontsource/manrope/latin-600.css';
import '@fontsource/newsreader/latin-400.css';
import '@fontsource/newsreader/latin-500.css';
import '@fontsource/newsreader/latin-600.css';
import '@fontsource/newsreader/latin-700.css';
import '@fontsource/newsreader/latin-700-italic.css';
import './theme.css';

import { fontFamilies, palette } from './palette';

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyle {
  family: 'display' | 'body';
  size: number;
  weight: number;
  colour: string;
  letterSpacing?: number;
}

const D = 'display' as const;
const B = 'body' as const;

/** The type scale; sizes are design units that scale with the screen width. */
export const textTheme: Record<TextStyleName, TextStyle> = {
  displayLarge: { family: D, size: 57, weight: 400, colour: palette.text },
  displayMedium: { family: D, size: 45, weight: 400, colour: palette.text },
  displaySmall: { family: D, size: 36, weight: 400, colour: palette.text },
  headlineLarge: { family: D, size: 32, weight: 600, colour: palette.text },
  headlineMedium: { family: D, size: 28, weight: 600, colour: palette.text },
  headlineSmall: { family: D, size: 24, weight: 600, colour: palette.text },
  titleLarge: { family: D, size: 22, weight: 500, colour: palette.text },
  titleMedium: { family: B, size: 16, weight: 600, colour: palette.text },
  titleSmall: { family: B, size: 14, weight: 600, colour: palette.text },
  bodyLarge: { family: B, size: 16, weight: 400, colour: palette.text },
  bodyMedium: { family: B, size: 14, weight: 400, colour: palette.text },
  bodySmall: { family: B, size: 12, weight: 400, colour: palette.secondaryText },
  labelLarge: { family: B, size: 14, weight: 600, colour: palette.text },
  labelMedium: { family: B, size: 12, weight: 600, colour: palette.secondaryText },
  labelSmall: { family: B, size: 10, weight: 600, colour: palette.secondaryText, letterSpacing: 1.5 },
};

/** Inline style of a text style, for views that take one of the theme's styles. */
export function textStyle(name: TextStyleName): React.CSSProperties {
  const s = textTheme[name];
  return {
    fontFamily: fontFamilies[s.family],
    fontSize: `calc(${s.size} * var(--sp))`,
    fontWeight: s.weight,
    color: s.colour,
    letterSpacing: s.letterSpacing ? `${s.letterSpacing}px` : undefined,
  };
}
