import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

const runtime = fileURLToPath(new URL('./reactRuntime.ts', import.meta.url));

/**
 * The app is written against React's API; the build puts Preact's compatibility layer behind
 * those imports. react-dom alone is larger than the whole first screen's budget on a slow phone
 * network, and the app uses nothing that needs it.
 */
export const domRuntimeAliases: Alias[] = [
  { find: /^react$/, replacement: runtime },
  { find: /^react-dom$/, replacement: runtime },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];
