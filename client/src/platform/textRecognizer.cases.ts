/*
 * Checks a text recognizer through a world that can make pictures of given lines as well as bytes
 * that are no picture. Each case asks the world for input, runs the recognizer with one common
 * configuration and throws on a mismatch. Text is compared loosely enough for a real engine, whose
 * line breaks and block boundaries may differ.
 */
import { TextRecognitionError, UNREADABLE_IMAGE, type TextRecognizer } from './textRecognizer';

/** A world both realisations are tested in: pictures of printed lines, and bytes that are none. */
export interface RecognizerWorld {
  recognizer: TextRecognizer;
  /** a picture of these lines printed one below the other (none: a blank page) */
  picture(lines: readonly string[]): Promise<Uint8Array>;
  notAPicture(): Uint8Array;
}

const CONFIG = { recognitionLevel: 'accurate', usesLanguageCorrection: true, automaticallyDetectsLanguage: true } as const;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * The filter drops the empty strings that splitting leaves for blank text or for spaces at either
 * end.
 */
const words = (text: string) => text.split(/\s+/).filter((w) => w !== '');

export const recognizerCases: { name: string; run(world: RecognizerWorld): Promise<void> }[] = [
  {
    name: 'printed lines come back as blocks that hold them in reading order',
    async run(world) {
      const lines = ['The quick brown fox', 'jumps over the lazy dog'];
      const result = await world.recognizer.recognizeTextWithConfig(await world.picture(lines), CONFIG);
      // Joining with a line break keeps the last word of one block apart from the first of the
      // next. Comparing words alone lets one block or several pass, as long as the same nine words
      // come in the same order.
      const read = words(result.textBlocks.map((b) => b.text).join('\n'));
      check(read.join(' ') === words(lines.join(' ')).join(' '), `read ${JSON.stringify(read)}`);
      for (const b of result.textBlocks) {
        check(b.confidence >= 0 && b.confidence <= 1, `confidence ${b.confidence}`);
        check(b.box.width > 0 && b.box.height > 0 && b.box.x >= 0 && b.box.y >= 0, `box ${JSON.stringify(b.box)}`);
      }
    },
  },
  {
    name: 'a blank page has no text',
    async run(world) {
      const result = await world.recognizer.recognizeTextWithConfig(await world.picture([]), CONFIG);
      // No blocks at all passes too, as do blocks holding nothing but whitespace.
      check(result.textBlocks.every((b) => b.text.trim() === ''), `read ${JSON.stringify(result.textBlocks.map((b) => b.text))}`);
    },
  },
  {
    name: 'bytes that are not a picture fail with a short description',
    async run(world) {
      const failure = await world.recognizer.recognizeTextWithConfig(world.notAPicture(), CONFIG).then(
        () => null,
        (e: unknown) => e,
      );
      check(failure instanceof TextRecognitionError && failure.message === UNREADABLE_IMAGE, `failed with ${String(failure)}`);
    },
  },
];
