import { registerAppWorkerLater } from '../platform/appWorker';
import { debugLog } from '../cloud/log';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { createElement } from 'react';
import { initCloudApp, setCloudApp, cloudApp } from '../cloud/cloudApp';
import { installAuthRetryInterceptor } from '../cloud/authRetryInterceptor';
import { adoptProviderSimulatorSetting, registerWechatSdk } from '../accounts/wechatSdk';
import { registerDouyinSdk } from '../accounts/douyinSdk';
import { handleAuthEvent, onRefreshGiveUp } from '../accounts/sessionEnd';
import { userService } from '../accounts/userService';
import { ensureWordLists, getCurrentBookId, restoreCurrentBook } from '../words/currentBook';
import { envValue, loadEnvFile } from './envLoader';
import { pendingLoginRedirect } from './appGlobals';
import { RootApp } from './RootApp';
import { preloadRoute } from './routeTable';
import { holdsDrawnLoginScreen, takeEarlyTaps } from '../platform/firstScreen';

/** Every cloud request after start-up waits this long to connect and to receive. */
const CLOUD_TIMEOUT_MS = 60_000;

export function coldStartLogLine(hasSession: boolean, error: unknown, initialRoute: string): string {
  const errorPart = error ? `（error: ${String(error)}）` : '';
  return `[AUTH] 冷启动: getSession=${hasSession ? '已登录' : '无会话'}${errorPart}，initialRoute=${initialRoute}`;
}

/**
 * The program's entry: configuration, the cloud client, session handling and the local
 * services, then the root view with the first route. Errors of the environment file, the
 * cloud client and the local services end it; the caller shows what went wrong.
 */
export async function main(container: HTMLElement): Promise<void> {
  await loadEnvFile('/.env');
  adoptProviderSimulatorSetting();

  const envId = envValue('CLOUD_ENV_ID') ?? 'your-env-id';
  const region = envValue('CLOUD_REGION') ?? 'region-shanghai';
  const accessKey = envValue('CLOUD_ACCESS_KEY');

  setCloudApp(await initCloudApp(envId, region, accessKey));
  const app = cloudApp();
  // the restored session tells which first screen to fetch while the rest of start-up runs
  preloadRoute(app.httpClient.session ? '/home' : '/login');
  // the device's settings: a signed-in start fetches them beside home's code and waits for them;
  // a signed-out one is in charge first, as the login screen reads none of them
  // (the load answers the same promise to every call, and tries again after a failed one)
  const loadDeviceSettings = () => import('./deviceSettings').then((m) => m.loadDeviceSettings());
  if (app.httpClient.session) {
    loadDeviceSettings().catch(() => {});
    app.httpClient.ready().catch(() => {});
  }

  await registerWechatSdk();
  await registerDouyinSdk();

  app.httpClient.setTimeouts(CLOUD_TIMEOUT_MS, CLOUD_TIMEOUT_MS);
  installAuthRetryInterceptor(app, onRefreshGiveUp);
  app.auth.onAuthStateChange((event, session) => handleAuthEvent(event, session));

  const [, sessionResult] = await Promise.all([restoreCurrentBook(), app.auth.getSession()]);
  const session = sessionResult.data?.session ?? null;
  let initialRoute = session ? '/home' : '/login';
  debugLog(coldStartLogLine(session !== null, sessionResult.error, initialRoute));

  if (session) {
    await loadDeviceSettings();
    try {
      await userService().initUserDoc();
      // a stored session whose user has no document: the post-login check that should have
      // made it failed; it runs now, fetched only then
      if (userService().documentMissing) initialRoute = (await (await import('../accounts/postLogin')).checkUserDocAtStartup()) ?? initialRoute;
      await ensureWordLists();
      const { ProgressService } = await import('../study/core/progressService');
      await new ProgressService().refreshProgressCounts(getCurrentBookId());
    } catch {
      /* the app starts all the same */
    }
    const userId = session.user?.id;
    if (userId) {
      try {
        // the note database library is fetched only for a signed-in start, not with the entry
        const { noteService } = await import('../notes/noteService');
        await noteService().openForUser(userId);
        noteService().sync().catch(() => {});
      } catch {
        /* no sync without the local note store */
      }
    }
    // what an earlier run left on the device goes now, and again whenever the network returns
    void import('../study/core/answerOutbox').then(({ answerOutbox }) => answerOutbox().start()).catch(() => {});
    if (userService().isPendingDeletion()) {
      await app.auth.signOut();
      userService().clearUser();
      initialRoute = '/login';
    }
  }

  if (pendingLoginRedirect.take()) initialRoute = '/login';
  // kept from now on: the next start opens also without a network
  registerAppWorkerLater();

  // the first screen's code is in hand before the first frame, so nothing suspends in it
  await preloadRoute(initialRoute);
  if (initialRoute === '/login' && holdsDrawnLoginScreen(container)) {
    // the page drew this very screen: adopt it as it stands; taps made on it so far are acted
    // on once it is ours, later ones reach the app itself
    const earlyTaps = takeEarlyTaps();
    hydrateRoot(container, createElement(RootApp, { initialRoute, earlyTaps }));
  } else {
    takeEarlyTaps();
    createRoot(container).render(createElement(RootApp, { initialRoute }));
  }
  // the HTTP library, so that it is here by the first request (which would fetch it itself)
  app.httpClient.ready().catch(() => {});
  // the screens after sign-in wait for them and try again where this load failed
  loadDeviceSettings().catch((e: unknown) => debugLog(`[startup] 设备设置读取失败: ${String(e)}`));
}
