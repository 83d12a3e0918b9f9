import { ImagePickError, imagePicker, type ImagePicker, type ImageSource } from '../platform/imagePicker';
import { RECOGNITION_FAILED, TextRecognitionError, textRecognizer, type TextRecognitionConfig, type TextRecognizer } from '../platform/textRecognizer';

/** What the recognizer is always asked for. */
export const OCR_CONFIG: TextRecognitionConfig = Object.freeze({
  recognitionLevel: 'accurate',
  usesLanguageCorrection: true,
  automaticallyDetectsLanguage: true,
});

export const NO_TEXT_FOUND = '未识别到文字，请重试';
export const recognitionFailed = (description: string) => `识别失败: ${description}`;

/** One token of a recognised line as a word to look up, or none. */
export function cleanOcrToken(token: string): string | null {
  let text = token.trim();
  // a list label: "(a)", "[iv]", "(12)"
  text = text.replace(/^[[(]\s*[A-Za-z0-9]{1,3}\s*[\])]/, '');
  // "a. " and "12) " labels
  text = text.replace(/^[A-Za-z]\.\s/, '');
  text = text.replace(/^[0-9]{1,3}\)\s?/, '');
  for (;;) {
    const next = text.replace(/^[^0-9a-zA-Z]+|[^0-9a-zA-Z]+$/g, '');
    if (next === text) break;
    text = next;
    if (text === '') break;
  }
  if (text === '' || /^[0-9.,]+$/.test(text)) return null;
  return text;
}

/** Lines of a picture: every block's lines in order, trimmed, none empty. */
export class OcrLineExtractor {
  constructor(private readonly recognizer: TextRecognizer = textRecognizer()) {}

  async recognizeLines(imageBytes: Uint8Array): Promise<string[]> {
    const result = await this.recognizer.recognizeTextWithConfig(imageBytes, OCR_CONFIG);
    const lines: string[] = [];
    for (const block of result?.textBlocks ?? []) {
      for (const piece of block.text.split('\n')) {
        const line = piece.trim();
        if (line !== '') lines.push(line);
      }
    }
    return lines;
  }
}

export interface OcrCandidates {
  words: string[];
  sentences: string[];
}

const lowerFirst = (a: string, b: string) => {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Words (distinct, by lower-cased text) and sentences (lines with a letter or digit, distinct ignoring case). */
export function ocrCandidates(lines: readonly string[]): OcrCandidates {
  const words: string[] = [];
  const seenWords = new Set<string>();
  for (const line of lines) {
    for (const piece of line.split(/\s+/)) {
      const word = cleanOcrToken(piece);
      if (word === null || seenWords.has(word)) continue;
      seenWords.add(word);
      words.push(word);
    }
  }
  words.sort(lowerFirst);
  const sentences: string[] = [];
  const seenSentences = new Set<string>();
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '' || !/[a-zA-Z0-9]/.test(line)) continue;
    const key = line.toLowerCase();
    if (seenSentences.has(key)) continue;
    seenSentences.add(key);
    sentences.push(line);
  }
  return { words, sentences };
}

/** The field's text with the picked texts appended: one space between, none doubled. */
export function appendPicked(fieldText: string, picked: readonly string[]): string {
  const joined = picked.join(' ');
  const head = fieldText !== '' && !/\s$/.test(fieldText) ? `${fieldText} ` : fieldText;
  return head + joined;
}

/** The confirmed result: ticked words in candidate order, then ticked sentences in theirs. */
export function pickedTexts(candidates: OcrCandidates, pickedWords: ReadonlySet<string>, pickedSentences: ReadonlySet<string>): string[] {
  return [...candidates.words.filter((w) => pickedWords.has(w)), ...candidates.sentences.filter((s) => pickedSentences.has(s))];
}

export function toggled(set: ReadonlySet<string>, text: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(text)) next.add(text);
  return next;
}

/** What the flow needs of the search page. */
export interface OcrHost {
  isShown(): boolean;
  setRecognizing(on: boolean): void;
  showSnack(message: string): void;
  /** the picked texts, or none when the sheet was closed without confirming */
  showPickSheet(candidates: OcrCandidates): Promise<string[] | undefined>;
  fieldText(): string;
  /** sets the field's text with the cursor at its end and focuses it; the suggestions follow */
  setFieldText(text: string): void;
}

function describeFailure(e: unknown): string {
  if (e instanceof ImagePickError || e instanceof TextRecognitionError) return e.message;
  return RECOGNITION_FAILED;
}

/**
 * The camera button's flow on the search page: pick a picture, recognise its lines, offer the
 * words and sentences, append the picked ones to the query field.
 */
export function createOcrFlow(host: OcrHost, deps: { picker?: ImagePicker; recognizer?: TextRecognizer } = {}) {
  const picker = () => deps.picker ?? imagePicker();
  const recognizer = () => deps.recognizer ?? textRecognizer();

  const pickRecognizedText = async (lines: readonly string[]): Promise<void> => {
    const candidates = ocrCandidates(lines);
    if (!host.isShown()) return;
    const picked = await host.showPickSheet(candidates);
    if (!picked || picked.length === 0 || !host.isShown()) return;
    host.setFieldText(appendPicked(host.fieldText(), picked));
  };

  const recognizePickedImage = async (imageBytes: Uint8Array): Promise<void> => {
    const lines = await new OcrLineExtractor(recognizer()).recognizeLines(imageBytes);
    if (lines.length === 0) {
      if (host.isShown()) host.showSnack(NO_TEXT_FOUND);
      return;
    }
    if (!host.isShown()) return;
    // the sheet opens once this step has returned, and its failures are its own
    setTimeout(() => void pickRecognizedText(lines).catch(() => {}), 0);
  };

  const pickImageAndRecognize = async (source: ImageSource): Promise<void> => {
    host.setRecognizing(true);
    try {
      const bytes = await picker().pickImage({ source });
      if (bytes) await recognizePickedImage(bytes);
    } catch (e) {
      if (host.isShown()) host.showSnack(recognitionFailed(describeFailure(e)));
    } finally {
      if (host.isShown()) host.setRecognizing(false);
    }
  };

  return { pickImageAndRecognize, recognizePickedImage, pickRecognizedText };
}
