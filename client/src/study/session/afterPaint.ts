/**
 * Runs after the next frame has been drawn (in a task of its own after it), and at the latest
 * 100 ms later: a hidden page draws no frames, and its saves must not wait for one.
 */
export function afterPaint(f: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    f();
  };
  if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    // the message runs as soon as the frame is out; the timer after it lets other tasks of that
    // moment go first
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => setTimeout(run, 0);
      channel.port2.postMessage(0);
    });
    setTimeout(run, 100);
  } else setTimeout(run, 0);
}
