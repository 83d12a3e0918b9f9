/*
 * Brings the backend up from a partial configuration to a listening server and returns a handle
 * for using and stopping it. The configuration opens the store and sets the clock; these and the
 * function registry form one context, which the app is built around and the caller gets back.
 */
import type { FastifyInstance } from 'fastify';
import { dataDirExposure, loadConfig, type ServerConfig } from './config.js';
import { openStore } from './store/index.js';
import { Clock } from './clock.js';
import { FunctionRegistry } from './functions/registry.js';
import { registerBuiltinFunctions } from './functions/builtin.js';
import { buildServer, type BuildOptions } from './app.js';
import type { ServerContext } from './context.js';

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** the address to open: http://<envId>.localhost:<port>/ */
  url: string;
  /** the same server on 127.0.0.1, for Node clients that cannot resolve *.localhost */
  loopbackUrl: string;
  port: number;
  close(): Promise<void>;
}

export interface StartOptions extends BuildOptions {
  config?: Partial<ServerConfig>;
  /** extra functions (tests register their own) */
  setup?: (ctx: ServerContext) => void | Promise<void>;
  /** called with the built app before it listens (tests add hooks that watch the traffic) */
  onApp?: (app: FastifyInstance) => void | Promise<void>;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const config = loadConfig(opts.config);
  const store = await openStore(config);
  const clock = new Clock(config.clockOffsetMs);
  const functions = new FunctionRegistry();
  registerBuiltinFunctions(functions);
  const ctx: ServerContext = { config, store, clock, functions };
  // Runs after the built-in functions are registered and before the app is built, so buildServer
  // sees whatever it adds.
  await opts.setup?.(ctx);
  const app = await buildServer(ctx, opts);
  const exposure = dataDirExposure(config.dataDir);
  if (exposure) app.log.warn({ dataDir: config.dataDir }, exposure);
  // Must come before listen, since Fastify refuses new hooks once it has started.
  await opts.onApp?.(app);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the bound address is asked first.
  const port = typeof address === 'object' && address ? address.port : config.port;
  let closed = false;
  return {
    app,
    ctx,
    port,
    url: `http://${config.envId}.localhost:${port}/`,
    loopbackUrl: `http://127.0.0.1:${port}/`,
    async close() {
      if (closed) return;
      closed = true;
      // The app closes first, so requests still finishing have an open store.
      await app.close();
      await store.close();
    },
  };
}
