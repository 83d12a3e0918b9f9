import { Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppNavigator, RouteEntry } from './navigator';
import { RouteContext } from './navigatorContext';

function visibleKeys(live: readonly RouteEntry[]): Set<number> {
  const keys = new Set<number>();
  for (let i = live.length - 1; i >= 0; i--) {
    keys.add(live[i].key);
    if (live[i].opaque) break;
  }
  return keys;
}

const ENTER_CLASS: Record<string, string> = { standard: 'route-enter-standard', fade: 'route-enter-fade', instant: '', dialog: '' };
const EXIT_CLASS: Record<string, string> = { standard: 'route-exit-standard', fade: 'route-exit-fade', instant: '', dialog: 'route-exit-fade' };

/**
 * Draws the navigator's stack. Covered pages stay mounted (their state survives) but are
 * not drawn; translucent routes and dialogs leave the page below visible.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const firstKeys = useRef<Set<number> | null>(null);
  if (firstKeys.current === null) firstKeys.current = new Set(entries.map((e) => e.key));
  const live = entries.filter((e) => e.phase !== 'exiting');
  const shown = visibleKeys(live);
  return (
    <>
      {entries.map((entry) => {
        const exiting = entry.phase === 'exiting';
        const animate = exiting ? EXIT_CLASS[entry.kind] : firstKeys.current!.has(entry.key) ? '' : ENTER_CLASS[entry.kind];
        const translucent = !entry.opaque;
        return (
          <div
            key={entry.key}
            className={`route-page${translucent ? ' translucent' : ''} ${animate}`}
            hidden={!exiting && !shown.has(entry.key)}
            data-route={entry.settings.name}
            aria-hidden={exiting || entry !== live[live.length - 1] ? true : undefined}
          >
            <RouteContext.Provider value={entry}>
              <Suspense fallback={null}>{entry.kind === 'dialog' ? <DialogFrame entry={entry} navigator={navigator} /> : entry.render()}</Suspense>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/**
 * What every dialog and sheet does for keyboards and screen readers: it takes the focus from
 * the page beneath (its own field, when it focuses one, wins later), gives it back when it
 * closes, and Escape closes it as the back button does.
 */
function useDialogKeys(frame: React.RefObject<HTMLDivElement | null>, entry: RouteEntry, navigator: AppNavigator): void {
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const box = el.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? el;
    if (!box.contains(doc.activeElement)) {
      if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
      box.focus({ preventScroll: true });
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
      if (navigator.currentRoute !== entry || entry.refusesBack || entry.phase === 'exiting') return;
      e.preventDefault();
      navigator.popEntry(entry);
    };
    doc.addEventListener('keydown', onKey);
    return () => {
      doc.removeEventListener('keydown', onKey);
      // only when nothing else took the focus meanwhile (a page or field opened after it)
      const lost = doc.activeElement === null || doc.activeElement === doc.body || el.contains(doc.activeElement);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [frame, entry, navigator]);
}

function DialogFrame({ entry, navigator }: { entry: RouteEntry; navigator: AppNavigator }) {
  const frame = useRef<HTMLDivElement | null>(null);
  useDialogKeys(frame, entry, navigator);
  return (
    <div
      ref={frame}
      className="dialog-barrier"
      style={entry.barrierColour ? { background: entry.barrierColour } : undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.barrierDismissible && entry.phase !== 'exiting') navigator.popEntry(entry);
      }}
    >
      {entry.render()}
    </div>
  );
}
