/** The dark colours of the notes screens. */
export const notesPalette = {
  page: '#0F172A',
  card: '#1E293B',
  border: '#334155',
  text: '#F8F3E8',
  quote: '#E2E8F0',
  accent: '#FFC107',
  onAccent: '#0F172A',
  danger: '#F87171',
  muted: '#94A3B8',
} as const;
