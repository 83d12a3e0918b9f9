import { describe, expect, test } from 'vitest';
import { AuthError, authErrorFromDio, authErrorFromJson, isAccessTokenExpired, isRefreshTokenInvalid, isUnauthenticated } from './authError';

describe('authErrorFromDio', () => {
  test.each([
    ['a connect time-out', { code: 'ECONNABORTED', message: 'timeout of 1ms exceeded' }, 'timeout', '请求超时，请检查网络连接', undefined],
    ['a refused connection', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' }, 'unreachable', '网络连接失败，请检查网络设置', undefined],
    ['a browser network error', { code: 'ERR_NETWORK', message: 'Network Error' }, 'unreachable', '网络连接失败，请检查网络设置', undefined],
    ['a 401 with an empty body', { code: 'ERR_BAD_REQUEST', response: { status: 401, data: '' } }, 'bad_response', '服务器响应错误', 401],
    ['a 502 with a JSON list', { response: { status: 502, data: [1] } }, 'bad_response', '服务器响应错误', 502],
    ['a cancellation', { code: 'ERR_CANCELED', message: 'canceled' }, 'cancelled', '请求已取消', undefined],
    ['a bad certificate', { code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' }, 'unknown', 'certificate has expired', undefined],
    ['anything without a message', {}, 'unknown', 'Unknown error', undefined],
  ])('%s', (_name, failure, code, message, status) => {
    const e = authErrorFromDio(failure);
    expect([e.code, e.message, e.status, e.error]).toEqual([code, message, status, undefined]);
  });

  test('a JSON-object answer carries its words, falling back to "unknown"', () => {
    const e = authErrorFromDio({ message: 'x', response: { status: 400, data: { error: 'invalid_grant', error_description: 'gone' } } });
    expect([e.error, e.code, e.message, e.status]).toEqual(['invalid_grant', 'unknown', 'gone', 400]);
    expect(String(new AuthError({ message: 'm' }))).toBe('AuthError: [null] m');
  });
});

test('authErrorFromJson: message falls back to the error word, then "Unknown error"', () => {
  expect(authErrorFromJson({ error: 'x' })).toMatchObject({ error: 'x', message: 'x', status: undefined });
  expect(authErrorFromJson({ code: 4001 })).toMatchObject({ code: '4001', message: 'Unknown error' });
  expect(() => authErrorFromJson({ error: 5 })).toThrow(TypeError);
});

test.each([
  [{ error: 'INVALID_GRANT' }, true, false, false],
  [{ code: '4001' }, true, false, false],
  [{ error: 'unauthenticated' }, true, true, false],
  [{ code: 'ACCESS_TOKEN_EXPIRED' }, false, false, true],
  [{ status: 401 }, false, false, true],
  [{ error: 'captcha_required' }, false, false, false],
])('classification of %o: refresh invalid %s, unauthenticated %s, expired %s', (fields, invalid, unauth, expired) => {
  const e = new AuthError({ message: 'm', ...fields });
  expect([isRefreshTokenInvalid(e), isUnauthenticated(e), isAccessTokenExpired(e)]).toEqual([invalid, unauth, expired]);
});
