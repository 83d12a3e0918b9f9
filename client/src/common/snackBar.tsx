import { useSyncExternalStore, type ReactNode } from 'react';
import { navigatorKey } from '../app/appGlobals';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';

export interface SnackAction {
  label: string;
  onPressed: () => void;
}

export interface SnackRequest {
  message: string;
  durationMs: number;
  background: string;
  radius?: number;
  action?: SnackAction;
  /** drawn before the message */
  icon?: ReactNode;
  /**
   * a hint about the page showing it (a text too long for its field): it goes as soon as
   * another page or sheet opens over that page, where it would speak of nothing there
   */
  closesWhenCovered?: boolean;
}

interface ShownSnack extends SnackRequest {
  id: number;
}

/**
 * The page's snack-bar host. One message at a time; a new one replaces the one shown, as a
 * phone's snack bars do. It lives for the app's lifetime, so a message asked for by a page
 * that has since closed is still shown.
 */
class SnackBarHost {
  private current: ShownSnack | null = null;
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWatchingRoutes: (() => void) | undefined;
  private nextId = 1;

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  snapshot = () => this.current;

  show(request: SnackRequest): void {
    clearTimeout(this.timer);
    const shown = { ...request, id: this.nextId++ };
    this.current = shown;
    this.timer = setTimeout(() => this.hide(shown.id), request.durationMs);
    this.stopWatchingRoutes?.();
    this.stopWatchingRoutes = undefined;
    const nav = navigatorKey.currentState;
    const owner = nav?.currentRoute;
    if (request.closesWhenCovered && nav && owner) {
      // only a route opened above its page hides it; the page closing leaves it shown
      this.stopWatchingRoutes = nav.subscribe(() => {
        const routes = nav.routes;
        if (routes.includes(owner) && routes[routes.length - 1] !== owner) this.hide(shown.id);
      });
    }
    this.emit();
  }

  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.stopWatchingRoutes?.();
    this.stopWatchingRoutes = undefined;
    this.emit();
  }

  private emit() {
    for (const l of this.listeners) l();
  }
}

export const snackBarHost = new SnackBarHost();

/** The red floating error message of the screens, for 4 seconds. */
export function showErrorSnackBar(message: string): void {
  snackBarHost.show({ message, durationMs: 4000, background: palette.error, radius: 12 });
}

/** A plain snack bar in the theme's style, for 2 seconds. */
export function showShortSnack(message: string): void {
  snackBarHost.show({ message, durationMs: 2000, background: palette.snack });
}

/** A plain snack bar, for the given time, with an optional action. */
export function showSnack(message: string, durationMs = 4000, action?: SnackAction): void {
  snackBarHost.show({ message, durationMs, background: palette.snack, action });
}

export function SnackBarView() {
  const snack = useSyncExternalStore(snackBarHost.subscribe, snackBarHost.snapshot, snackBarHost.snapshot);
  if (!snack) return null;
  return (
    <div
      key={snack.id}
      role="status"
      data-testid="snack-bar"
      style={{
        position: 'absolute',
        left: w(16),
        right: w(16),
        bottom: `calc(${h(24)} + env(safe-area-inset-bottom))`,
        zIndex: 900,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(14)} ${w(16)}`,
        background: snack.background,
        borderRadius: snack.radius ? r(snack.radius) : 4,
        color: palette.white,
        fontSize: sp(14),
        boxShadow: '0 4px 12px rgba(0,0,0,0.35)',
        animation: 'snack-in 200ms ease-out',
      }}
    >
      {/* messages such as the post-login error put their request on a line of its own */}
      {snack.icon && <span style={{ display: 'flex', fontSize: sp(18) }}>{snack.icon}</span>}
      <span style={{ flex: 1, whiteSpace: 'pre-line' }}>{snack.message}</span>
      {snack.action && (
        <button
          type="button"
          onClick={() => {
            snackBarHost.hide(snack.id);
            snack.action!.onPressed();
          }}
          style={{ background: 'none', border: 'none', color: palette.accent, fontWeight: 600, fontSize: sp(14), cursor: 'pointer', padding: 0 }}
        >
          {snack.action.label}
        </button>
      )}
    </div>
  );
}
