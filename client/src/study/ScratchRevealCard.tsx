import { palette } from '../app/palette';
import { sp } from '../app/screenScaling';

/** The scratch-to-reveal card over a word card; until the scratching lands, a tap reveals. */
export function ScratchRevealCard({ text, onReveal }: { text: string; onReveal: () => void }) {
  return (
    <button
      type="button"
      aria-label={`刮开查看 ${text}`}
      onClick={onReveal}
      style={{ position: 'absolute', inset: 0, border: 'none', background: palette.outline, color: palette.secondaryText, fontSize: sp(13), cursor: 'pointer' }}
    >
      刮一刮
    </button>
  );
}
