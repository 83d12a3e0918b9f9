import type { CDPSession } from 'playwright-core';

/** One event of a Chromium trace, as the DevTools protocol hands it over. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: { name?: string; data?: Record<string, unknown> } & Record<string, unknown>;
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'latencyInfo'];

/** Records a trace of everything `during` makes the page do. */
export async function traceOf(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] } });
  try {
    await during();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

/** The main thread of the page's renderer: the one that ran the given user-timing mark. */
export function mainThreadOf(events: readonly TraceEvent[], markName: string): { pid: number; tid: number } {
  const mark = events.find((e) => e.name === markName && e.cat.includes('blink.user_timing'));
  if (mark) return { pid: mark.pid, tid: mark.tid };
  const named = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!named) throw new Error('no renderer main thread in the trace');
  return { pid: named.pid, tid: named.tid };
}

/** The main thread's busy time inside [from, to] (trace µs): its top-level tasks, the idle gaps left out. */
export function busyWithin(events: readonly TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number, only?: (task: TraceEvent) => boolean): number {
  let busy = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || e.pid !== thread.pid || e.tid !== thread.tid) continue;
    const end = e.ts + (e.dur ?? 0);
    if (end > from && e.ts < to && (!only || only(e))) busy += Math.min(end, to) - Math.max(e.ts, from);
  }
  return busy / 1000;
}

const INPUT = new Set(['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'pointerover', 'pointerout', 'pointerenter', 'pointerleave', 'mouseover', 'mouseout', 'pointermove', 'mousemove']);
const FRAME = new Set(['Commit', 'Paint', 'PrePaint', 'Layout', 'UpdateLayoutTree', 'FireAnimationFrame']);

/** Whether a top-level task dispatched an input event or made a frame: the tap's own work, not the page's other business. */
function isInputOrFrame(events: readonly TraceEvent[], task: TraceEvent): boolean {
  const end = task.ts + (task.dur ?? 0);
  return events.some(
    (e) => e.pid === task.pid && e.tid === task.tid && e.ph === 'X' && e.ts >= task.ts && e.ts < end && (FRAME.has(e.name) || (e.name === 'EventDispatch' && INPUT.has(String((e.args?.data as { type?: string } | undefined)?.type)))),
  );
}

/** The main thread's tasks of 50 ms and more inside [from, to] (trace µs). */
export function longTasksWithin(events: readonly TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number): number[] {
  return events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.pid === thread.pid && e.tid === thread.tid && e.ts >= from && e.ts < to && (e.dur ?? 0) >= 50_000)
    .map((e) => (e.dur ?? 0) / 1000);
}

/** The ts of a user-timing mark the page made. */
export function markAt(events: readonly TraceEvent[], name: string): number {
  const m = events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  if (!m) throw new Error(`mark ${name} is not in the trace`);
  return m.ts;
}

export interface TapFrame {
  /** the tap's main-thread work: from its input event to the end of the frame that showed its result */
  work: number;
  /** the part of it in the tasks that handled the input and made frames (the rest: timers, network, saves) */
  own: number;
  /** the tap's render work alone: the task that dispatched its click (handler and render) and the frame's own task */
  render: number;
  /** the Event Timing duration of the tap's interaction (input to the next paint) */
  eventTiming: number;
  /** that frame's end on the trace clock */
  frameEnd: number;
}

/**
 * One tap whose result the page marked as shown at `shown` (trace µs), the tap itself made after
 * `after`: its pointerdown's Event Timing gives the input moment, the first frame commit after
 * the mark ends the frame that shows it.
 */
export function tapFrame(events: readonly TraceEvent[], thread: { pid: number; tid: number }, after: number, shown: number): TapFrame {
  const timings = events.filter((e) => e.name === 'EventTiming' && e.ph === 'b' && e.pid === thread.pid && e.ts >= after && e.ts <= shown);
  const down = timings.find((e) => (e.args?.data as { type?: string } | undefined)?.type === 'pointerdown');
  if (!down) throw new Error('no pointerdown before the shown mark');
  const interaction = (down.args!.data as { interactionId: number }).interactionId;
  const eventTiming = Math.max(...timings.filter((e) => (e.args?.data as { interactionId?: number }).interactionId === interaction).map((e) => Number((e.args!.data as { duration: number }).duration)));
  const commit = events.filter((e) => e.name === 'Commit' && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.ts >= shown).sort((a, b) => a.ts - b.ts)[0];
  if (!commit) throw new Error('no frame after the shown mark');
  const frameEnd = commit.ts + (commit.dur ?? 0);
  const mine = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ts + (e.dur ?? 0) >= down.ts && e.ts <= frameEnd);
  const click = mine.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'click');
  const taskAt = (ts: number) => mine.find((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.ts <= ts && ts < e.ts + (e.dur ?? 0));
  const renderTasks = new Set([click && taskAt(click.ts), taskAt(commit.ts)].filter((t): t is TraceEvent => t !== undefined));
  const render = [...renderTasks].reduce((n, t) => n + (t.dur ?? 0), 0) / 1000;
  return { work: busyWithin(events, thread, down.ts, frameEnd), own: busyWithin(events, thread, down.ts, frameEnd, (task) => isInputOrFrame(mine, task)), render, eventTiming, frameEnd };
}
