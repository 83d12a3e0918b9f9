// What the app's React imports resolve to in the build (see domRuntime.ts): Preact's
// compatibility layer, with effects run as React runs them.
import { options } from 'preact';

// Preact runs a render's effects after the next frame has been drawn, React right after the
// render's task. A screen whose data arrives in a chain of effects (the home: cache, then
// counts, then cards) would otherwise wait one drawn frame per link of the chain.
const effects: (() => void)[] = [];
// made on first use: the build's own drawing of the first screen runs this module in Node,
// where an open channel would keep the process alive
let channel: MessageChannel | null = null;
options.requestAnimationFrame = (run: () => void) => {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      for (const next of effects.splice(0)) next();
    };
  }
  if (effects.push(run) === 1) channel.port2.postMessage(null);
};

// the app is type-checked against React's types; the layer's own are written for another use
// @ts-expect-error its types declare one value rather than modules
export * from 'preact/compat';
export { default } from 'preact/compat';
