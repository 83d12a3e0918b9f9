import { toCanvas } from 'html-to-image';

/** Device pixels per CSS pixel, so that a capture keeps one picture pixel per device pixel. */
export function readDevicePixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/**
 * A PNG of the element as drawn, at the given pixel ratio. The picture is rendered apart from the
 * page, so the element's font families are set on it explicitly; null when nothing could be encoded.
 */
export async function renderElementPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
  if (!element.isConnected) return null;
  const { fontFamily } = getComputedStyle(element);
  const canvas = await toCanvas(element, { pixelRatio, style: { fontFamily } });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
