import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ocrAssets } from './build/ocrAssets.ts';
import { precompress } from './build/precompress.ts';
import { prerenderFirstScreens } from './build/prerender.ts';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: string;
};

const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber ?? '1'),
  // gateway domains are build-time settings; empty means "the origin that served the page"
  __GATEWAY_DOMAIN__: JSON.stringify(process.env.GATEWAY_DOMAIN ?? ''),
  __GATEWAY_DOMAIN_INTL__: JSON.stringify(process.env.GATEWAY_DOMAIN_INTL ?? ''),
};

export default defineConfig({
  plugins: [react(), ocrAssets(), prerenderFirstScreens(define), precompress()],
  define,
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1024 },
  server: { host: '127.0.0.1' },
});
