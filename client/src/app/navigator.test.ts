/*
 * Runs AppNavigator against an in-memory history and compares its route stack with the history's
 * path and depth mark. Pushes and replaces land at once, while moves the navigator asks for come
 * in a later timer, so tests settle before checking the history after such a move. The back and
 * forward helpers move immediately and notify the pop listener, as a button press would.
 */
import { describe, expect, test } from 'vitest';
import { AppNavigator, type RouteSpec } from './navigator';
import type { HistoryPort } from '../platform/browserHistory';

/** A history like the browser's: moves are applied later, relative to the entry current then. */
function fakeHistory() {
  const entries: { state: unknown; path: string }[] = [{ state: null, path: '/' }];
  let index = 0;
  let listener: ((state: unknown) => void) | null = null;
  const port: HistoryPort = {
    state: () => entries[index].state,
    push(state, path) {
      // Pushing drops the entries ahead of the current one, so forward has nowhere to go
      // afterwards.
      entries.splice(index + 1);
      entries.push({ state, path });
      index++;
    },
    replace(state, path) {
      entries[index] = { state, path };
    },
    go(delta) {
      setTimeout(() => port_move(delta), 0);
    },
    path: () => entries[index].path,
    onPop(l) {
      listener = l;
      return () => (listener = null);
    },
  };
  function port_move(delta: number) {
    const to = Math.max(0, Math.min(entries.length - 1, index + delta));
    // A move clamped to the current entry sends no pop event; the navigator then relies on its own
    // timeout.
    if (to === index) return;
    index = to;
    listener?.(entries[index].state);
  }
  return { port, back: () => port_move(-1), forward: () => port_move(1), path: () => entries[index].path, depth: () => (entries[index].state as { depth?: number } | null)?.depth };
}

/**
 * 5 ms outlasts the zero-delay moves yet stays far below the navigator's 1000 ms fallback.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const generate = (settings: { name: string; arguments?: unknown }): RouteSpec | null =>
  settings.name === '/' ? null : { settings, kind: settings.name.startsWith('dialog') ? 'dialog' : 'standard', render: () => null, refusesBack: settings.name === 'dialog-forced' };

function start(first = '/home') {
  const h = fakeHistory();
  const nav = new AppNavigator(generate, h.port);
  nav.start(first);
  const names = () => nav.routes.map((r) => r.settings.name);
  return { nav, h, names };
}

describe('navigator', () => {
  test('push completes with the popped result; the back button pops', async () => {
    const { nav, h, names } = start();
    const result = nav.pushNamed('/settings', { a: 1 });
    expect(nav.currentRoute?.settings.arguments).toEqual({ a: 1 });
    expect(h.path()).toBe('/settings');
    nav.pop('done');
    expect(await result).toBe('done');
    await settle();
    expect(h.path()).toBe('/home');

    void nav.pushNamed('/settings');
    void nav.pushNamed('/timezone');
    h.back();
    expect(names()).toEqual(['/home', '/settings']);
    h.back();
    expect(names()).toEqual(['/home']);
    // forward into a popped route: its arguments are gone, so the history is sent back
    h.forward();
    // The forward entry has depth 1 while the top route is 0, so the navigator moves by -1; the
    // resulting pop event only ends that wait.
    await settle();
    expect(names()).toEqual(['/home']);
    expect(h.path()).toBe('/home');
  });

  test('clear-to leaves only the new route, and back then leaves the app', async () => {
    const { nav, h, names } = start();
    void nav.pushNamed('/settings');
    void nav.pushNamed('/timezone');
    void nav.pushNamedAndRemoveAll('/login');
    expect(names()).toEqual(['/login']);
    // Three routes mean a move of -2; the replace waits in the queue until it lands, and so
    // overwrites the bottom entry.
    await settle();
    expect([h.path(), h.depth()]).toEqual(['/login', 0]);
  });

  test('a dialog closed and at once replaced by another keeps the history in step', async () => {
    const { nav, h, names } = start('/login');
    const first = nav.routes.length;
    void nav.pushNamed('dialog-a');
    nav.pop();
    // The pop's move of -1 is still pending, so this push is queued; run at once, it would be the
    // entry that move steps away from.
    void nav.pushNamed('dialog-b');
    await settle();
    expect(h.depth()).toBe(first);
    nav.pop();
    await settle();
    expect([h.path(), h.depth(), names()]).toEqual(['/login', 0, ['/login']]);
  });

  test('the back button leaves a dialog that refuses it open', async () => {
    const { nav, h, names } = start();
    void nav.pushNamed('dialog-forced');
    h.back();
    await settle();
    expect(names()).toEqual(['/home', 'dialog-forced']);
    // Back reached depth 0, but the refused dialog is at 1, so a move of +1 restores its entry.
    expect(h.depth()).toBe(1);
  });

  test('replace completes the replaced route without a result', async () => {
    const { nav, names } = start();
    const replaced = nav.pushNamed('/search');
    void nav.replaceNamed('/settings');
    expect(await replaced).toBeUndefined();
    expect(names()).toEqual(['/home', '/settings']);
  });
});
