/** The one dark palette every view draws from. */
export const palette = {
  page: '#0F172A',
  surface: '#1E293B',
  snack: '#334155',
  outline: '#475569',
  secondaryText: '#94A3B8',
  text: '#F8F3E8',
  accent: '#FFC107',
  accentDeep: '#FFA000',
  accentLight: '#FFE082',
  error: '#F87171',
  errorDeep: '#7F1D1D',
  prefix: '#60A5FA',
  suffix: '#34D399',
  chartLine: 'rgba(74, 222, 128, 0.8)',
  slateTeal: '#466270',
  rose: '#A7344C',
  pink: '#F26D83',
  nearBlack: '#121212',
  snow: '#F8FAFC',
  abyss: '#020617',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Hex colour at an opacity, for CSS. */
export function withOpacity(hex: string, opacity: number): string {
  // The slice drops the "#", so the input must be "#" plus six digits: "#FFC107" at 0.5 gives
  // rgba(255, 193, 7, 0.5). The palette's chartLine is already an rgba() string; parsed here it
  // would turn black.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * The keys match the family values of the theme's text styles, which textStyle uses to look up a
 * stack.
 */
export const fontFamilies = {
  body: "'Manrope', 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif",
  display: "'Newsreader', 'Noto Serif CJK SC', 'Noto Serif SC', 'Songti SC', serif",
} as const;
