// Shared pieces of the home cards: the card shell, the help dialog and the bottom sheet.
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { useRoute } from '../app/navigatorContext';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { CloseRoundIcon } from './homeIcons';

/**
 * The caller's style is spread after the defaults, so a key in it replaces the card's own
 * background, padding or shadow. radius is a design value that r() scales, so pass it unscaled.
 * cardRef is an ordinary prop that reaches the outer div, for callers that need the element
 * itself.
 */
export function HomeCard({ children, radius = 22, style, testId, cardRef }: { children: ReactNode; radius?: number; style?: CSSProperties; testId?: string; cardRef?: React.Ref<HTMLDivElement> }) {
  return (
    <div
      ref={cardRef}
      data-testid={testId}
      style={{
        background: palette.surface,
        borderRadius: r(radius),
        border: `1px solid ${withOpacity(palette.white, 0.05)}`,
        boxShadow: `0 ${h(8)} ${h(20)} ${withOpacity(palette.black, 0.2)}`,
        padding: `${h(18)} ${w(18)}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A tappable area without button looks. */
export function Tap({ children, onTap, testId, style, label }: { children: ReactNode; onTap: () => void; testId?: string; style?: CSSProperties; label?: string }) {
  // type="button" keeps a tap from submitting a form that may surround it. The resets come before
  // the caller's style, so that style can put padding or colour back. label becomes the accessible
  // name, which a child made only of an icon would otherwise lack.
  return (
    <button type="button" aria-label={label} data-testid={testId} onClick={onTap} style={{ background: 'none', border: 'none', padding: 0, margin: 0, cursor: 'pointer', color: 'inherit', textAlign: 'inherit', font: 'inherit', ...style }}>
      {children}
    </button>
  );
}

/**
 * The button closes the route entry that useRoute returns, so this has to be rendered inside a
 * route, as showInfoDialog does through showAppDialog. Body text keeps its line breaks because of
 * pre-wrap, and a long body scrolls once the dialog reaches 80% of the height.
 */
function InfoDialog({ title, body, testId }: { title: string; body: ReactNode; testId: string }) {
  const entry = useRoute();
  return (
    <div role="dialog" aria-modal="true" aria-label={title} data-testid={testId} style={{ width: w(310), maxHeight: '80%', overflowY: 'auto', background: palette.surface, borderRadius: r(20), padding: `${h(22)} ${w(22)} ${h(10)}` }}>
      <div data-testid="dialog-title" style={{ fontSize: sp(18), fontWeight: 700, color: palette.text, marginBottom: h(12) }}>
        {title}
      </div>
      <div data-testid="dialog-body" style={{ fontSize: sp(14), lineHeight: 1.5, color: palette.secondaryText, whiteSpace: 'pre-wrap' }}>
        {body}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(8) }}>
        <button type="button" onClick={() => closeRoute(entry)} style={{ background: 'none', border: 'none', padding: `${h(10)} ${w(8)}`, color: palette.accent, fontWeight: 600, fontSize: sp(15), cursor: 'pointer' }}>
          我知道了
        </button>
      </div>
    </div>
  );
}

/** A dark dialog with a bold title, grey text and "我知道了"; a tap outside closes it too. */
export function showInfoDialog(title: string, body: ReactNode, testId = 'home-dialog'): Promise<unknown> {
  // testId serves twice, as the test hook on the dialog and as the route name, so dialogs opened
  // with the default share the name "home-dialog".
  return showAppDialog(() => <InfoDialog title={title} body={body} testId={testId} />, { barrierDismissible: true, name: testId });
}

/**
 * Both limits are shares of the frame height. The lower one is a closing threshold and no resting
 * height: a move that reaches it closes the sheet instead of being stored in fraction.
 */
const SHEET_MIN = 0.3;
const SHEET_MAX = 0.85;

/**
 * A bottom sheet that starts at 0.55 of the screen, can be dragged by its handle between 0.3
 * and 0.85, and closes when dragged down to its minimum.
 */
export function BottomSheet({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  const entry = useRoute();
  const [fraction, setFraction] = useState(0.55);
  // Null means that no drag is running. During a drag it keeps the pointer's y and the fraction at
  // the moment of the press; a ref fits because changing it needs no render.
  const drag = useRef<{ y: number; start: number } | null>(null);
  const close = () => closeRoute(entry);
  const onMove = (e: React.PointerEvent) => {
    // Move events also arrive when a mouse merely hovers over the handle; without a press they
    // must not resize anything.
    if (!drag.current) return;
    // Pixels are converted to a share of the .app-frame height, and the window height is used only
    // when no ancestor has that class.
    const frame = (e.currentTarget as HTMLElement).closest('.app-frame')?.getBoundingClientRect().height ?? window.innerHeight;
    // The new height is worked out from the press, not from the last move, so errors don't add up.
    // With a frame of 800 px and a start of 0.55, moving up 160 px gives 0.75, moving up 320 px
    // gives 0.95 and is capped at 0.85, and moving down 240 px gives 0.25, which closes the sheet.
    const next = Math.min(SHEET_MAX, drag.current.start + (drag.current.y - e.clientY) / frame);
    if (next <= SHEET_MIN) {
      // Cleared before closing, so further moves of the same gesture stop at the guard above and
      // closeRoute isn't called again by them.
      drag.current = null;
      close();
      return;
    }
    setFraction(next);
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid={testId}
      style={{ alignSelf: 'flex-end', width: '100%', height: `${fraction * 100}%`, display: 'flex', flexDirection: 'column', background: palette.surface, borderTopLeftRadius: r(24), borderTopRightRadius: r(24), overflow: 'hidden' }}
    >
      <div
        data-testid="sheet-handle"
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, start: fraction };
          // Capturing the pointer keeps move and up events coming to this thin strip after the
          // finger has left it; without that a quick drag would stall.
          (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
        }}
        onPointerMove={onMove}
        onPointerUp={() => (drag.current = null)}
        style={{ padding: `${h(10)} 0 ${h(4)}`, touchAction: 'none', cursor: 'grab' }}
      >
        <div style={{ width: w(40), height: h(4), margin: '0 auto', borderRadius: r(2), background: withOpacity(palette.outline, 0.7) }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(6)} ${w(12)} ${h(8)} ${w(20)}` }}>
        <div style={{ fontSize: sp(17), fontWeight: 700, color: palette.text }}>{title}</div>
        <Tap onTap={close} testId="sheet-close" label="关闭" style={{ fontSize: sp(22), color: palette.secondaryText, padding: w(6), display: 'inline-flex' }}>
          <CloseRoundIcon />
        </Tap>
      </div>
      <div style={{ height: 1, background: withOpacity(palette.white, 0.06) }} />
      {children}
    </div>
  );
}

/**
 * content should render something that closes itself through its route, as BottomSheet does; a tap
 * on the barrier also dismisses it.
 */
export function showBottomSheet(content: () => ReactNode, name: string): Promise<unknown> {
  return showAppDialog(content, { barrierDismissible: true, name });
}

/** One design unit in CSS pixels: "--sw" for widths, "--sp" for text. */
export function designUnit(name: '--sw' | '--sp'): number {
  // The property is read at the moment of the call, so a component has to render again to pick up
  // a new scale. parseFloat drops a trailing unit, "1.2px" giving 1.2, and a missing or zero value
  // falls back to 1, so sizes multiplied by it don't collapse.
  const frame = document.querySelector('.app-frame') ?? document.documentElement;
  return parseFloat(getComputedStyle(frame).getPropertyValue(name)) || 1;
}
