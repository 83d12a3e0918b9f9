import { withOpacity } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';

/** A small pill label in the colour over the same colour at 12 %. */
export function StatusChip({ label, colour }: { label: string; colour: string }) {
  return (
    <span
      data-testid="status-chip"
      style={{ display: 'inline-flex', alignItems: 'center', padding: `${h(2)} ${w(8)}`, borderRadius: 999, background: withOpacity(colour, 0.12), color: colour, fontSize: sp(11), fontWeight: 700, whiteSpace: 'nowrap', lineHeight: 1.4 }}
    >
      {label}
    </span>
  );
}
