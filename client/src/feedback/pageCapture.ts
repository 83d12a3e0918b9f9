// The picture of a page the feedback sheet opens with and the form takes again on request.
import type { RefObject } from 'react';
import type { ScreenContext } from '../accounts/completer';
import { readDevicePixelRatio, renderElementPng } from '../platform/viewCapture';

/** The element a screen wraps its whole page content in; its state creates it once. */
export type PageBoundaryKey = RefObject<HTMLElement | null>;

/** The PNG of the page boundary at the device pixel ratio; none when it cannot be had. */
export async function capturePagePng(pageBoundaryKey: PageBoundaryKey, _context?: ScreenContext): Promise<Uint8Array | null> {
  try {
    const element = pageBoundaryKey.current;
    if (!element) return null;
    return await renderElementPng(element, readDevicePixelRatio());
  } catch {
    return null;
  }
}
