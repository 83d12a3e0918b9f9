// The background worker of the reveal picture: one pixel pass on the bytes it was sent.
import { clearNearWhiteAndFindFocus } from './revealPixels';

interface PassRequest {
  bytes: Uint8ClampedArray;
  width: number;
  height: number;
}

self.onmessage = (event: MessageEvent<PassRequest>) => {
  const { bytes, width, height } = event.data;
  try {
    const result = clearNearWhiteAndFindFocus(bytes, width, height);
    (self as unknown as Worker).postMessage({ ok: true, ...result }, [result.bytes.buffer]);
  } catch (e) {
    (self as unknown as Worker).postMessage({ ok: false, error: String(e) });
  }
};
