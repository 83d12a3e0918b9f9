import type { ReactNode } from 'react';
import { r } from '../app/screenScaling';
import { ScratchRevealCard } from '../study/ScratchRevealCard';

/** Keeps a word card covered by the scratch card until its owner marks it revealed; the label is the cover's badge. */
export function ScratchCover({ children, revealed, text, onReveal, radius, label }: { children: ReactNode; revealed: boolean; text: string; onReveal: () => void; radius: number; label?: string | null }) {
  if (revealed) return <>{children}</>;
  return (
    <div style={{ position: 'relative' }}>
      {children}
      <div style={{ position: 'absolute', inset: 0, borderRadius: r(radius), overflow: 'hidden' }}>
        <ScratchRevealCard onReveal={onReveal} label={label} />
      </div>
    </div>
  );
}
