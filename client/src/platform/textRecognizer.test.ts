/*
 * Tests the web recognizer's pure arithmetic directly and runs the shared recognizer cases on the
 * in-memory one. For those cases a picture is a single byte that serves as a key into a map of the
 * lines it holds.
 */
import { describe, expect, test } from 'vitest';
import { UNREADABLE_IMAGE } from './textRecognizer';
import { recognizerCases, type RecognizerWorld } from './textRecognizer.cases';
import { createMemoryTextRecognizer } from './textRecognizer.memory';
import { blocksToTextBlocks, recognitionSize } from './textRecognizer.web';

// For 20000 × 3 the factor is 0.1 and the height 0.3 would round to 0; it is raised to 1 so that
// the canvas keeps a row.
test.each([
  [1200, 800, { width: 1200, height: 800, scale: 1 }],
  [2000, 1000, { width: 2000, height: 1000, scale: 1 }],
  [4000, 3000, { width: 2000, height: 1500, scale: 0.5 }],
  [3000, 6000, { width: 1000, height: 2000, scale: 1 / 3 }],
  [20000, 3, { width: 2000, height: 1, scale: 0.1 }],
])('a %i × %i picture is recognised at %j', (w, h, size) => expect(recognitionSize(w, h)).toEqual(size));

test("the engine's blocks become text blocks in the picture's own pixels", () => {
  // Dividing by 0.5 undoes the scaling: x 10 becomes 20 and the width (110 - 10) becomes 200.
  expect(blocksToTextBlocks([{ text: 'The cat\n', confidence: 91, bbox: { x0: 10, y0: 20, x1: 110, y1: 60 } }], 0.5)).toEqual([
    { text: 'The cat\n', confidence: 0.91, box: { x: 20, y: 40, width: 200, height: 80 }, language: null },
  ]);
  expect(blocksToTextBlocks(null, 1)).toEqual([]);
});

describe('text recognizer, in memory', () => {
  // the web realisation runs the same cases in Chromium (e2e/ocrPick.test.ts)
  const world = (): RecognizerWorld => {
    const pictures = new Map<number, readonly string[]>();
    const { recognizer } = createMemoryTextRecognizer((bytes) => pictures.get(bytes[0]) ?? { fails: UNREADABLE_IMAGE });
    return {
      recognizer,
      picture: async (lines) => {
        // Numbering starts at 1, so the byte 0 of `notAPicture` is never in the map and gets the
        // failure answer.
        const id = pictures.size + 1;
        pictures.set(id, lines.length === 0 ? [] : [lines.join('\n')]);
        return new Uint8Array([id]);
      },
      notAPicture: () => new Uint8Array([0]),
    };
  };
  test.each(recognizerCases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    await c.run(world());
  });
});
