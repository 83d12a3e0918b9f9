import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { OCR_CORE_FILES, OCR_ENGINE_DIR, OCR_LANGUAGE_DATA_VERSION, OCR_LANGUAGES } from '../src/platform/ocrEngineFiles.ts';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** Build-relative path → file in node_modules, for every file the recognition engine loads. */
export function ocrEngineSources(): Map<string, string> {
  const files = new Map<string, string>();
  files.set(`${OCR_ENGINE_DIR}/worker.min.js`, join(packageDir('tesseract.js'), 'dist', 'worker.min.js'));
  const core = packageDir('tesseract.js-core');
  for (const name of OCR_CORE_FILES) files.set(`${OCR_ENGINE_DIR}/core/${name}`, join(core, name));
  for (const lang of OCR_LANGUAGES) {
    files.set(`${OCR_ENGINE_DIR}/lang/${lang}.traineddata.gz`, join(packageDir(`@tesseract.js-data/${lang}`), OCR_LANGUAGE_DATA_VERSION, `${lang}.traineddata.gz`));
  }
  return files;
}

/**
 * Copies the recognition engine into the build (and serves it in development), so that nothing
 * of it is fetched from another host; the app loads it only on the first recognition.
 */
export function ocrAssets(): Plugin {
  return {
    name: 'weizhou-ocr-assets',
    generateBundle() {
      for (const [fileName, source] of ocrEngineSources()) this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
    },
    configureServer(server) {
      const files = ocrEngineSources();
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const source = files.get(path);
        if (!source) return next();
        res.setHeader('content-type', path.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        res.end(readFileSync(source));
      });
    },
  };
}
