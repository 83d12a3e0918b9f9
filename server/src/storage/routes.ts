import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/** Object storage: upload/download info under /v1/storages/ and the signed object URLs. */
export async function registerStorageRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
