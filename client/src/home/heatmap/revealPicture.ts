// The reveal picture: the asset decoded, its near-white ground cleared by a background worker
// and its focal point found, once per process.
import { debugLog } from '../../cloud/log';
import { assetUrl } from '../../platform/assets';
import type { RevealPicture } from './heatmapData';
import type { PixelPassResult } from './revealPixels';

export const REVEAL_PICTURE_ASSET = 'assets/static/images/jin-bang-ti-ming.jpeg';

/** The pixel pass on a worker of its own, which ends with the pass. */
function passOnWorker(bytes: Uint8ClampedArray, width: number, height: number): Promise<PixelPassResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./revealPixels.worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<{ ok: true } & PixelPassResult | { ok: false; error: string }>) => {
      done();
      if (e.data.ok) resolve({ bytes: e.data.bytes, focalX: e.data.focalX, focalY: e.data.focalY });
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      done();
      reject(new Error(e.message || '像素处理失败'));
    };
    // the bytes read from the canvas are a copy of their own: they move to the worker
    worker.postMessage({ bytes, width, height }, [bytes.buffer]);
  });
}

function readPixels(image: ImageBitmap): ImageData | null {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}

/** Any failure gives none; unreadable pixels give the picture as decoded, centred. */
export async function decodeRevealPicture(): Promise<RevealPicture | null> {
  try {
    const response = await fetch(assetUrl(REVEAL_PICTURE_ASSET));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const decoded = await createImageBitmap(await response.blob());
    const { width, height } = decoded;
    const pixels = readPixels(decoded);
    if (!pixels) return { decodedImage: decoded, width, height, focalPoint: { x: 0.5, y: 0.5 } };
    const result = await passOnWorker(pixels.data, width, height);
    const image = await createImageBitmap(new ImageData(result.bytes as Uint8ClampedArray<ArrayBuffer>, width, height));
    decoded.close();
    return { decodedImage: image, width, height, focalPoint: { x: result.focalX, y: result.focalY } };
  } catch (e) {
    debugLog(`[heatmap] 揭示图片准备失败: ${String(e)}`);
    return null;
  }
}

let picture: Promise<RevealPicture | null> | null = null;

/** The one picture of the process; a failed one is not tried again. */
export function loadRevealPicture(): Promise<RevealPicture | null> {
  return (picture ??= decodeRevealPicture());
}
