import { createServer, type RequestListener, type Server } from 'node:http';
import type { ServerConfig } from '../config.js';

/**
 * The HTTP server with Node's time-outs set: a client that sends its headers, or its whole
 * request, too slowly, or keeps an idle connection open, is cut off, so slow connections cannot
 * hold every file descriptor. Node checks the first two only every connectionsCheckingInterval,
 * so that runs a few times per header time-out rather than at its default of 30 s.
 */
export function createHttpServer(
  config: Pick<ServerConfig, 'httpHeadersTimeoutMs' | 'httpRequestTimeoutMs' | 'httpKeepAliveTimeoutMs'>,
  handler: RequestListener,
): Server {
  const requestTimeout = config.httpRequestTimeoutMs;
  // Node refuses a header time-out longer than the request time-out
  const headersTimeout = Math.min(config.httpHeadersTimeoutMs, requestTimeout);
  return createServer(
    {
      headersTimeout,
      requestTimeout,
      keepAliveTimeout: config.httpKeepAliveTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    handler,
  );
}
