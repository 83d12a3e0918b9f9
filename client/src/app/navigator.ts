import type { ReactNode } from 'react';
import type { HistoryPort } from '../platform/browserHistory';

/**
 * How a route enters and leaves: "instant" for the four main tabs (no animation),
 * "fade" for the translucent editors drawn over the previous page, "standard" for every
 * other page, "dialog" for dialogs and sheets (translucent, over a barrier).
 */
export type RouteKind = 'standard' | 'instant' | 'fade' | 'dialog';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface RouteSpec {
  settings: RouteSettings;
  kind: RouteKind;
  render: () => ReactNode;
  /** dialogs: a tap on the barrier closes it */
  barrierDismissible?: boolean;
  /** the back action is refused (a forced update) */
  refusesBack?: boolean;
  /** dialogs: the dimming behind them, where it differs from the theme's */
  barrierColour?: string;
}

export interface RouteEntry extends RouteSpec {
  key: number;
  opaque: boolean;
  phase: 'entering' | 'exiting' | 'idle';
  complete(result: unknown): void;
}

export type RouteGenerator = (settings: RouteSettings) => RouteSpec | null;

interface HistoryMark {
  navigatorSession: string;
  depth: number;
}

export const EXIT_DURATION_MS: Record<RouteKind, number> = { standard: 250, instant: 0, fade: 200, dialog: 150 };

function isMark(state: unknown): state is HistoryMark {
  return typeof state === 'object' && state !== null && typeof (state as HistoryMark).navigatorSession === 'string' && typeof (state as HistoryMark).depth === 'number';
}

/**
 * A stack of routes kept in memory and mirrored on the browser history, so that the back
 * button pops. Arguments live only in memory: a reload starts the app afresh.
 */
export class AppNavigator {
  private entries: RouteEntry[] = [];
  private exiting: RouteEntry[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private readonly session = Math.random().toString(36).slice(2);
  /**
   * A history move of ours is asynchronous: until its popstate arrives, later pushes and
   * replaces wait, or the browser would apply the move relative to the wrong entry.
   */
  private historyMoving = false;
  private historyQueue: (() => void)[] = [];
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly detach: () => void;

  constructor(
    private readonly generate: RouteGenerator,
    private readonly history: HistoryPort,
    private readonly pathOf: (name: string) => string = (name) => name,
  ) {
    this.detach = history.onPop((state) => this.onHistoryPop(state));
  }

  dispose(): void {
    this.detach();
  }

  /** Opens the first route; "/" contributes no page. */
  start(initialRoute: string): void {
    const spec = this.generate({ name: initialRoute });
    if (!spec) return;
    this.entries = [this.entryOf(spec, () => {})];
    this.history.replace(this.mark(0), this.pathOf(spec.settings.name));
    this.changed();
  }

  private historyOp(op: () => void): void {
    if (this.historyMoving) this.historyQueue.push(op);
    else op();
  }

  private historySettled(): void {
    clearTimeout(this.moveTimer);
    this.historyMoving = false;
    while (!this.historyMoving && this.historyQueue.length > 0) this.historyQueue.shift()!();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Live routes and those still playing their exit, bottom first. */
  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  get currentRoute(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.required({ name, arguments: args }));
  }

  /** Pushes a page that does not pass through the route table. */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.entryOf(spec, resolve as (v: unknown) => void);
      this.entries = [...this.entries, entry];
      const mark = this.mark(this.entries.length - 1);
      const path = this.pathOf(this.pagePathName());
      this.historyOp(() => this.history.push(mark, path));
      this.changed();
    });
  }

  /** Replaces the top route; the replaced one completes without a result. */
  replaceNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const spec = this.required({ name, arguments: args });
    return new Promise((resolve) => {
      const old = this.entries[this.entries.length - 1];
      const entry = this.entryOf(spec, resolve as (v: unknown) => void);
      this.entries = [...this.entries.slice(0, -1), entry];
      const mark = this.mark(this.entries.length - 1);
      const path = this.pathOf(this.pagePathName());
      this.historyOp(() => this.history.replace(mark, path));
      old?.complete(undefined);
      this.changed();
    });
  }

  /** Clear-to: the given route becomes the only one. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const spec = this.required({ name, arguments: args });
    return new Promise((resolve) => {
      const removed = this.entries;
      const entry = this.entryOf(spec, resolve as (v: unknown) => void);
      this.entries = [entry];
      const depth = removed.length - 1;
      const mark = this.mark(0);
      const path = this.pathOf(spec.settings.name);
      if (depth > 0) this.moveHistory(-depth);
      this.historyOp(() => this.history.replace(mark, path));
      for (const r of removed) r.complete(undefined);
      this.changed();
    });
  }

  /** Pops the top route with a result; false when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.removeTop(result);
    this.moveHistory(-1);
    return true;
  }

  /** Pops the given route (a dialog closing itself), wherever it is. */
  popEntry(entry: RouteEntry, result?: unknown): boolean {
    if (this.currentRoute !== entry) {
      const at = this.entries.indexOf(entry);
      if (at <= 0) return false;
      // a route below the top: drop it without touching the history marks above it
      this.entries = this.entries.filter((e) => e !== entry);
      entry.complete(result);
      this.changed();
      return true;
    }
    return this.pop(result);
  }

  private removeTop(result: unknown): void {
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    top.phase = 'exiting';
    const duration = EXIT_DURATION_MS[top.kind];
    if (duration > 0) {
      this.exiting = [...this.exiting, top];
      setTimeout(() => {
        this.exiting = this.exiting.filter((e) => e !== top);
        this.changed();
      }, duration);
    }
    top.complete(result);
    this.changed();
  }

  private onHistoryPop(state: unknown): void {
    if (this.historyMoving) {
      this.historySettled();
      return;
    }
    const top = this.entries.length - 1;
    if (!isMark(state) || state.navigatorSession !== this.session) {
      // an entry left over from an earlier page load: we are at our root, so keep going back
      this.history.go(isMark(state) ? -(state.depth + 1) : -1);
      return;
    }
    if (state.depth > top) {
      // forward into a route that was popped: its page and arguments are gone
      this.moveHistory(top - state.depth);
      return;
    }
    let depth = state.depth;
    while (this.entries.length - 1 > depth) {
      const current = this.entries[this.entries.length - 1];
      if (current.refusesBack) {
        // put the refused entries back on the history
        this.moveHistory(this.entries.length - 1 - depth);
        break;
      }
      this.removeTop(undefined);
    }
  }

  private moveHistory(delta: number): void {
    if (delta === 0) return;
    this.historyOp(() => {
      this.historyMoving = true;
      this.history.go(delta);
      // a move the browser cannot make sends no popstate; do not wait for it forever
      this.moveTimer = setTimeout(() => this.historySettled(), 1000);
    });
  }

  private required(settings: RouteSettings): RouteSpec {
    const spec = this.generate(settings);
    if (!spec) throw new Error(`没有名为 ${settings.name} 的页面`);
    return spec;
  }

  private entryOf(spec: RouteSpec, complete: (result: unknown) => void): RouteEntry {
    let done = false;
    return {
      ...spec,
      key: this.nextKey++,
      opaque: spec.kind === 'standard' || spec.kind === 'instant',
      phase: 'entering',
      complete(result) {
        if (done) return;
        done = true;
        complete(result);
      },
    };
  }

  /** Dialogs keep the address of the page beneath them. */
  private pagePathName(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].kind !== 'dialog') return this.entries[i].settings.name;
    }
    return '/';
  }

  private mark(depth: number): HistoryMark {
    return { navigatorSession: this.session, depth };
  }

  private changed(): void {
    this.snapshot = [...this.entries, ...this.exiting];
    for (const l of this.listeners) l();
  }
}
