import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/** Data-model endpoints under /v1/model/prod/. */
export async function registerModelRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
