/**
 * Reads the window's size, safe-area insets, keyboard cover and pixel ratio from the browser at
 * the moment of the call, and pairs some readers with a subscription. Subscribing does not call
 * the listener at once, so a caller reads the first value itself and later runs the returned
 * function to stop.
 */
export interface WindowSize {
  width: number;
  height: number;
}

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function readWindowSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function onWindowResize(listener: (size: WindowSize) => void): () => void {
  const handler = () => listener(readWindowSize());
  window.addEventListener('resize', handler);
  window.addEventListener('orientationchange', handler);
  return () => {
    window.removeEventListener('resize', handler);
    window.removeEventListener('orientationchange', handler);
  };
}

let insetProbe: HTMLDivElement | null = null;

/** The notch and home-indicator insets, read through the CSS env() values. */
export function readSafeAreaInsets(): SafeAreaInsets {
  // The env() values reach script through computed style, so one hidden element carries them as
  // paddings and is reused by later calls.
  if (!insetProbe) {
    insetProbe = document.createElement('div');
    insetProbe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(insetProbe);
  }
  const s = getComputedStyle(insetProbe);
  return {
    top: parseFloat(s.paddingTop) || 0,
    right: parseFloat(s.paddingRight) || 0,
    bottom: parseFloat(s.paddingBottom) || 0,
    left: parseFloat(s.paddingLeft) || 0,
  };
}

/** How much of the layout the on-screen keyboard covers at the bottom (0 without one). */
export function readKeyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  // With a layout 800 high and a visual viewport 500 high at offset 20, the keyboard covers 280;
  // negative differences become 0.
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

export function onKeyboardInsetChange(listener: (inset: number) => void): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => {};
  const handler = () => listener(readKeyboardInset());
  vv.addEventListener('resize', handler);
  vv.addEventListener('scroll', handler);
  return () => {
    vv.removeEventListener('resize', handler);
    vv.removeEventListener('scroll', handler);
  };
}

/** Device pixels per CSS pixel (page zoom included). */
export function readDevicePixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/** Calls the listener when the device pixel ratio changes (a zoom, a move to another screen). */
export function onDevicePixelRatioChange(listener: () => void): () => void {
  let query: MediaQueryList | null = null;
  const watch = () => {
    query?.removeEventListener('change', changed);
    // This query matches just the present ratio, so each change needs a new one: after 1 to 1.5,
    // the old query would miss 1.5 to 2.
    query = window.matchMedia(`(resolution: ${readDevicePixelRatio()}dppx)`);
    query.addEventListener('change', changed);
  };
  const changed = () => {
    watch();
    listener();
  };
  watch();
  return () => query?.removeEventListener('change', changed);
}
