// Build time only (client/build/prerender.ts): the login screen as the app draws it, for the
// page to show before any script has run. Rendered through RootApp itself, so the drawing and
// the app's first render agree to the node and the app adopts it (hydrateRoot) unchanged.
import { renderToString } from 'react-dom/server';
import { createElement } from 'react';
import { setEnvironment } from './envLoader';
import { douyinAuthService } from '../accounts/douyinSdk';
import { preloadRoute } from './routeTable';
import { RootApp } from './RootApp';

/** Which sign-in buttons a drawing holds; the server picks the one its environment gives. */
export const LOGIN_VARIANTS = [
  { name: 'login-w0d0', wechat: false, douyin: false },
  { name: 'login-w1d0', wechat: true, douyin: false },
  { name: 'login-w0d1', wechat: false, douyin: true },
  { name: 'login-w1d1', wechat: true, douyin: true },
] as const;

/** The few browser objects a first render reads, as a 375 × 812 phone at "/login" gives them. */
function standInBrowser(): void {
  const g = globalThis as Record<string, unknown>;
  const noop = () => {};
  g.window ??= { innerWidth: 375, innerHeight: 812, addEventListener: noop, removeEventListener: noop };
  g.location ??= { pathname: '/login', origin: 'http://localhost' };
  g.history ??= { state: null, pushState: noop, replaceState: noop, go: noop };
}

function drawn(element: React.ReactElement): string {
  return renderToString(element);
}

export async function renderLoginScreens(): Promise<Record<string, string>> {
  standInBrowser();
  await preloadRoute('/login');
  const screens: Record<string, string> = {};
  for (const v of LOGIN_VARIANTS) {
    setEnvironment({ CLOUD_ENV_ID: 'prerender', WECHAT_APPID: v.wechat ? 'prerender' : '', DOUYIN_CLIENT_KEY: v.douyin ? 'prerender' : '' });
    douyinAuthService().configured = v.douyin;
    screens[v.name] = drawn(createElement(RootApp, { initialRoute: '/login' }));
  }
  return screens;
}
