import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/** Authentication endpoints under /auth/v1/. */
export async function registerAuthRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
