/**
 * Where the build puts the recognition engine: the worker script, its wasm cores and the
 * language data, all copied from the installed packages and served from the app's own origin.
 */
export const OCR_ENGINE_DIR = 'assets/ocr';
/** the directory the worker picks its core from (by the browser's SIMD support) */
export const OCR_CORE_FILES = ['tesseract-core-lstm.wasm.js', 'tesseract-core-simd-lstm.wasm.js', 'tesseract-core-relaxedsimd-lstm.wasm.js'] as const;
export const OCR_LANGUAGES = ['eng', 'chi_sim'] as const;
/** the integer LSTM models: the engine runs its LSTM recogniser only */
export const OCR_LANGUAGE_DATA_VERSION = '4.0.0_best_int';
