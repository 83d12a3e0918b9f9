import { TextRecognitionError, type TextBlock, type TextRecognition, type TextRecognitionConfig, type TextRecognizer } from './textRecognizer';

export interface MemoryRecognizerCall {
  imageBytes: Uint8Array;
  config: TextRecognitionConfig;
}

/**
 * A recognizer for tests: each picture is answered by the texts it was told the picture
 * holds (one block per text), or by a failure with the given description.
 */
export function createMemoryTextRecognizer(answer: (imageBytes: Uint8Array) => readonly string[] | { fails: string }) {
  const calls: MemoryRecognizerCall[] = [];
  const recognizer: TextRecognizer = {
    async recognizeTextWithConfig(imageBytes, config): Promise<TextRecognition> {
      calls.push({ imageBytes, config });
      const found = answer(imageBytes);
      if ('fails' in found) throw new TextRecognitionError(found.fails);
      const textBlocks: TextBlock[] = found.map((text, i) => ({ text, confidence: 0.9, box: { x: 0, y: i * 40, width: 400, height: 32 }, language: null }));
      return { textBlocks, fullText: found.join('\n'), confidence: 0.9, processingTimeMs: 0, detectedLanguage: null };
    },
  };
  return { recognizer, calls };
}
