import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ocrAssets } from './build/ocrAssets.ts';
import { offlineShell } from './build/offlineShell.ts';
import { precompress } from './build/precompress.ts';
import { prerenderFirstScreens } from './build/prerender.ts';
import { domRuntimeAliases } from './build/domRuntime.ts';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: string;
};

/** The login screen and the small modules that only it (and later screens) use; what its buttons run once tapped comes after it. */
const LOGIN_SCREEN_MODULES =
  /[\\/]src[\\/](accounts[\\/](LoginPage|consent|agreementConsent|accountIcons|useScreenContext)|common[\\/](dialogs|externalLinks)|platform[\\/](clipboard|urlOpener|permissions|siteOrigin)|app[\\/]deploymentSettings)\.tsx?$/;

/** The device's settings start-up loads beside the first screen (app/deviceSettings.ts), with the layers they need. */
const DEVICE_SETTINGS_MODULES =
  /[\\/]src[\\/](app[\\/]deviceSettings|settings[\\/](reminderScheduler|reminderPrefs|reminders[\\/]notificationId)|study[\\/]answerFeedbackService|home[\\/]heatmapShareOptions|platform[\\/](dailyNotices|notifications|notifications\.web|audioPlayer|audioPlayer\.web|vibration|vibration\.web))\.tsx?$/;

const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber ?? '1'),
  // gateway domains are build-time settings; empty means "the origin that served the page"
  __GATEWAY_DOMAIN__: JSON.stringify(process.env.GATEWAY_DOMAIN ?? ''),
  __GATEWAY_DOMAIN_INTL__: JSON.stringify(process.env.GATEWAY_DOMAIN_INTL ?? ''),
};

export default defineConfig({
  plugins: [react(), ocrAssets(), prerenderFirstScreens(define), offlineShell(), precompress()],
  define,
  resolve: { alias: domRuntimeAliases },
  build: {
    target: 'es2022',
    // every browser of that target but the oldest Safari reads the page's module hints itself; the
    // polyfill would be start-up script the login screen waits for
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      output: {
        // the login screen's code in one file beside the entry, and every module the entry runs
        // in the entry itself (left alone, the bundler moves the ones later screens share into
        // small files of their own): on a slow phone network each further file the first screen
        // waits for costs a round trip, and a browser opens only six connections to a host
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // first: a page that runs any of the modules below from the start (a test page built
            // on its own) keeps them in its entry, and two files never import each other
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'login-screen', test: LOGIN_SCREEN_MODULES, priority: 1 },
            // one file rather than one per module that later screens share
            { name: 'device-settings', test: DEVICE_SETTINGS_MODULES, priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
