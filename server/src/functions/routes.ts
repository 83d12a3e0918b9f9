import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/** Cloud functions under /v1/functions/<name>. */
export async function registerFunctionRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
