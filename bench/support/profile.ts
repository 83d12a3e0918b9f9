/*
 * Takes a CPU profile over the DevTools protocol and prints it as own time per function. Each
 * sample names a node by id, the node gives the call frame, and the time delta at the same index
 * gives the sample's weight.
 */
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Samples the page's JavaScript while `during` runs; prints the functions with the most own time. */
export async function printHotFunctions(cdp: CDPSession, during: () => Promise<void>, top = 20): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    await during();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    let total = 0;
    profile.samples.forEach((id, i) => {
      const f = byNode.get(id)!.callFrame;
      if (f.functionName === '(idle)' || f.functionName === '(program)') return;
      // A function reached through different callers has several nodes, so time is summed by name
      // and position. The protocol counts lines and columns from zero, hence the + 1.
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      // Deltas are in microseconds: 200 becomes 0.2 ms.
      const dt = (profile.timeDeltas[i] ?? 0) / 1000;
      self.set(key, (self.get(key) ?? 0) + dt);
      total += dt;
    });
    console.log(`  profile: ${total.toFixed(0)} ms of script and engine work sampled; most own time:`);
    for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${key}`);
  }
}
