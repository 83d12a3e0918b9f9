import type { Worker as EngineWorker } from 'tesseract.js';
import { OCR_ENGINE_DIR, OCR_LANGUAGES } from './ocrEngineFiles';
import { ENGINE_LOAD_FAILED, RECOGNITION_FAILED, TextRecognitionError, UNREADABLE_IMAGE, type TextBlock, type TextRecognition, type TextRecognizer } from './textRecognizer';

/** photos are scaled down to this long side: more only slows the engine down */
export const MAX_LONG_SIDE = 2000;

/** The size a picture is recognised at, and the factor from it back to the picture's pixels. */
export function recognitionSize(width: number, height: number): { width: number; height: number; scale: number } {
  const long = Math.max(width, height);
  if (long <= MAX_LONG_SIDE) return { width, height, scale: 1 };
  const scale = MAX_LONG_SIDE / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), scale };
}

interface EngineBlock {
  text: string;
  confidence: number;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

/** The engine's blocks as text blocks, boxes in the picture's own pixels. */
export function blocksToTextBlocks(blocks: readonly EngineBlock[] | null | undefined, scale: number): TextBlock[] {
  return (blocks ?? []).map((b) => ({
    text: b.text,
    confidence: Math.max(0, Math.min(1, b.confidence / 100)),
    box: { x: b.bbox.x0 / scale, y: b.bbox.y0 / scale, width: (b.bbox.x1 - b.bbox.x0) / scale, height: (b.bbox.y1 - b.bbox.y0) / scale },
    language: null,
  }));
}

const fromOrigin = (path: string) => new URL(`${import.meta.env.BASE_URL}${OCR_ENGINE_DIR}/${path}`, document.baseURI).href;

let engine: Promise<EngineWorker> | null = null;

/** One engine for the app's lifetime, started on the first recognition; a failed start is retried next time. */
function startEngine(): Promise<EngineWorker> {
  if (!engine) {
    const starting = (async () => {
      const { createWorker, OEM } = await import('tesseract.js');
      return createWorker([...OCR_LANGUAGES], OEM.LSTM_ONLY, {
        workerPath: fromOrigin('worker.min.js'),
        corePath: fromOrigin('core/'),
        langPath: fromOrigin('lang'),
        workerBlobURL: false,
        gzip: true,
      });
    })();
    engine = starting;
    starting.catch(() => {
      if (engine === starting) engine = null;
    });
  }
  return engine;
}

async function drawScaled(imageBytes: Uint8Array): Promise<{ canvas: HTMLCanvasElement; scale: number }> {
  let bitmap: ImageBitmap;
  try {
    // the picture's own orientation is applied, as a phone's gallery shows it
    bitmap = await createImageBitmap(new Blob([imageBytes.slice().buffer]));
  } catch {
    throw new TextRecognitionError(UNREADABLE_IMAGE);
  }
  try {
    const size = recognitionSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new TextRecognitionError(UNREADABLE_IMAGE);
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    return { canvas, scale: size.scale };
  } finally {
    bitmap.close();
  }
}

export function webTextRecognizer(): TextRecognizer {
  return {
    // the configuration is always the accurate level, which is the engine's LSTM recogniser
    async recognizeTextWithConfig(imageBytes): Promise<TextRecognition> {
      const started = performance.now();
      const { canvas, scale } = await drawScaled(imageBytes);
      let worker: EngineWorker;
      try {
        worker = await startEngine();
      } catch {
        throw new TextRecognitionError(ENGINE_LOAD_FAILED);
      }
      let page;
      try {
        page = (await worker.recognize(canvas, {}, { text: true, blocks: true })).data;
      } catch {
        // a worker that failed once is not trusted with the next picture
        engine = null;
        void worker.terminate().catch(() => {});
        throw new TextRecognitionError(RECOGNITION_FAILED);
      }
      const textBlocks = blocksToTextBlocks(page.blocks, scale);
      return {
        textBlocks,
        fullText: page.text ?? '',
        confidence: Math.max(0, Math.min(1, (page.confidence ?? 0) / 100)),
        processingTimeMs: performance.now() - started,
        detectedLanguage: null,
      };
    },
  };
}
