import { expect, test } from 'vitest';
import { blocksToTextBlocks, recognitionSize } from './textRecognizer.web';

test.each([
  [1200, 800, { width: 1200, height: 800, scale: 1 }],
  [2000, 1000, { width: 2000, height: 1000, scale: 1 }],
  [4000, 3000, { width: 2000, height: 1500, scale: 0.5 }],
  [3000, 6000, { width: 1000, height: 2000, scale: 1 / 3 }],
  [20000, 3, { width: 2000, height: 1, scale: 0.1 }],
])('a %i × %i picture is recognised at %j', (w, h, size) => expect(recognitionSize(w, h)).toEqual(size));

test("the engine's blocks become text blocks in the picture's own pixels", () => {
  expect(blocksToTextBlocks([{ text: 'The cat\n', confidence: 91, bbox: { x0: 10, y0: 20, x1: 110, y1: 60 } }], 0.5)).toEqual([
    { text: 'The cat\n', confidence: 0.91, box: { x: 20, y: 40, width: 200, height: 80 }, language: null },
  ]);
  expect(blocksToTextBlocks(null, 1)).toEqual([]);
});
