/**
 * Text recognition in a picture. The configuration names what a phone's vision service is
 * asked for; our engine honours the recognition level (the LSTM recogniser with English and
 * Simplified Chinese loaded together) and has nothing for language correction or language
 * detection, which it ignores.
 */
export interface TextRecognitionConfig {
  recognitionLevel: 'accurate' | 'fast';
  usesLanguageCorrection: boolean;
  automaticallyDetectsLanguage: boolean;
  preferredLanguages?: readonly string[];
  minimumTextHeight?: number;
  maxCandidates?: number;
  revision?: number;
  platformOptions?: unknown;
}

export interface TextBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextBlock {
  text: string;
  /** 0…1 */
  confidence: number;
  /** in the picture's own pixels */
  box: TextBox;
  /** none: the engine does not tell a block's language */
  language: string | null;
}

export interface TextRecognition {
  textBlocks: TextBlock[];
  fullText: string;
  confidence: number;
  processingTimeMs: number;
  detectedLanguage: string | null;
}

/** A failure whose message is a short Chinese description, fit to show after "识别失败: ". */
export class TextRecognitionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TextRecognitionError';
  }
}

export const UNREADABLE_IMAGE = '图片无法读取';
export const ENGINE_LOAD_FAILED = '识别引擎加载失败';
export const RECOGNITION_FAILED = '识别过程出错';

export interface TextRecognizer {
  recognizeTextWithConfig(imageBytes: Uint8Array, config: TextRecognitionConfig): Promise<TextRecognition>;
}

let installed: TextRecognizer | undefined;

/** The recognizer of this app: the web one, loaded on first use, unless another was installed. */
export function textRecognizer(): TextRecognizer {
  if (!installed) {
    installed = {
      async recognizeTextWithConfig(imageBytes, config) {
        let web: typeof import('./textRecognizer.web');
        try {
          web = await import('./textRecognizer.web');
        } catch {
          throw new TextRecognitionError(ENGINE_LOAD_FAILED);
        }
        return web.webTextRecognizer().recognizeTextWithConfig(imageBytes, config);
      },
    };
  }
  return installed;
}

export function installTextRecognizer(recognizer: TextRecognizer | undefined): void {
  installed = recognizer;
}
