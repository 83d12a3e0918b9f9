import { Suspense, useRef, useSyncExternalStore } from 'react';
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

function DialogFrame({ entry, navigator }: { entry: RouteEntry; navigator: AppNavigator }) {
  return (
    <div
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
