import type { FastifyReply } from 'fastify';

/**
 * Error shapes of the cloud interface:
 * - auth, function and storage routes answer {"error", "code", "message"};
 * - data-model routes answer {"code", "message", "requestId"}.
 */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    public readonly code: string,
    message: string,
    /** the OAuth-style error word; defaults to the code */
    public readonly error: string = code,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'invalid_params') => new ApiError(400, code, message);
export const unauthorized = (message = '登录已过期，请重新登录', code = 'access_token_expired') =>
  new ApiError(401, code, message, 'unauthenticated');
export const forbidden = (message = '无权访问', code = 'permission_denied') => new ApiError(403, code, message);
export const notFound = (message = '资源不存在', code = 'not_found') => new ApiError(404, code, message);
export const tooMany = (message = '操作过于频繁，请稍后再试', code = 'rate_limited') => new ApiError(429, code, message);

export type ErrorStyle = 'auth' | 'model';

export function sendError(reply: FastifyReply, err: ApiError, style: ErrorStyle, requestId: string): FastifyReply {
  const body =
    style === 'model'
      ? { code: err.code, message: err.message, requestId }
      : { error: err.error, code: err.code, message: err.message, requestId };
  return reply.status(err.status).type('application/json; charset=utf-8').send(body);
}
