import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { providerExchangeFor, registerProviderExchange } from '../auth/providers.js';
import { DouyinOAuthClient, ProviderRefusal, WechatOAuthClient } from './oauthClient.js';
import { registerProviderSimulator } from './simulator.js';
import { douyinSettings, SIMULATOR_PREFIX, simulatorEnabled, wechatSettings, type ProviderSettings } from './settings.js';

export interface ProviderClients {
  wechat: WechatOAuthClient | null;
  douyin: DouyinOAuthClient | null;
}

const clientsByContext = new WeakMap<ServerContext, ProviderClients>();

/** The exchange clients of a running server; none before registerProviders ran. */
export function providerClientsOf(ctx: ServerContext): ProviderClients {
  return clientsByContext.get(ctx) ?? { wechat: null, douyin: null };
}

/** Where this server itself listens, for calling its own simulator over loopback. */
function ownBaseUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('the server is not listening yet');
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/**
 * Sign-in providers: the code exchange clients (real API or the simulator), the "wx_open"
 * exchange behind /auth/v1/provider/token, and the simulator's routes when it is on.
 * Throws on provider settings that cannot work, so a misconfigured server does not start.
 */
export async function registerProviders(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const wechat = wechatSettings(ctx.config);
  const douyin = douyinSettings(ctx.config);
  const baseOf = (s: ProviderSettings) => () => s.baseUrl ?? `${ownBaseUrl(app)}${SIMULATOR_PREFIX}/${s.provider}`;
  const common = { now: () => ctx.clock.now(), log: app.log };

  const clients: ProviderClients = {
    wechat: wechat && new WechatOAuthClient({ ...common, appId: wechat.appId, secret: wechat.secret, baseUrl: baseOf(wechat) }),
    douyin: douyin && new DouyinOAuthClient({ ...common, appId: douyin.appId, secret: douyin.secret, baseUrl: baseOf(douyin) }),
  };
  clientsByContext.set(ctx, clients);

  const wechatClient = clients.wechat;
  // an exchange set up before the server was built (a test's own provider) stands
  if (wechatClient && !providerExchangeFor(ctx, 'wx_open')) {
    registerProviderExchange(ctx, {
      providerId: 'wx_open',
      async exchangeCode(code) {
        try {
          const user = await wechatClient.exchangeCode(code);
          return { provider: 'wx_open', providerUserId: user.openId };
        } catch (err) {
          if (err instanceof ProviderRefusal) throw new ApiError(400, 'invalid_code', '微信授权码无效或已使用，请重新登录');
          throw err;
        }
      },
    });
  }

  if (simulatorEnabled(ctx.config)) {
    await registerProviderSimulator(app, ctx, { wechat: wechat?.baseUrl === null ? wechat : null, douyin: douyin?.baseUrl === null ? douyin : null });
  } else {
    // without this the page fallback would answer the simulator's addresses with the app
    app.all(`${SIMULATOR_PREFIX}/*`, async (_req, reply) => reply.status(404).send({ message: '模拟登录未开启' }));
  }
}
