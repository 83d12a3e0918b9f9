import { describe, expect, test } from 'vitest';
import {
  authUserFromUserInfo,
  describeExpiry,
  groupsFromJson,
  isExpiringSoon,
  sessionFromJson,
  sessionFromTokenResponse,
  sessionToJson,
  sessionWithUser,
  tokenResponseFromJson,
  userInfoFromJson,
} from './authRecords';

const NOW = 1_750_000_000_000;
const MIN = 60_000;

describe('expiry', () => {
  test.each([
    ['no expires_at', undefined, false],
    ['exactly five minutes ahead', NOW + 5 * MIN, false],
    ['one millisecond less than five minutes ahead', NOW + 5 * MIN - 1, true],
    ['four minutes ahead', NOW + 4 * MIN, true],
    ['six minutes ahead', NOW + 6 * MIN, false],
  ])('%s → expiring soon: %s', (_name, expiresAt, soon) => {
    expect(isExpiringSoon({ expiresAt }, NOW)).toBe(soon);
  });

  test('seconds and milliseconds denote the same instant', () => {
    const now = 1_700_000_000_000 - 4 * MIN;
    expect(isExpiringSoon({ expiresAt: 1_700_000_000 }, now)).toBe(true);
    expect(isExpiringSoon({ expiresAt: 1_700_000_000_000 }, now)).toBe(true);
    expect(describeExpiry({ expiresAt: 1_700_000_000 }, now)).toBe(describeExpiry({ expiresAt: 1_700_000_000_000 }, now));
  });

  test.each([
    [undefined, '无 expiresAt'],
    [NOW - 90_000, '已过期 2 分钟'],
    [NOW - 89_000, '已过期 1 分钟'],
    [NOW + 29_000, '剩余 0 分钟'],
    [NOW - 20_000, '剩余 0 分钟'],
    [NOW + 150_000, '剩余 3 分钟'],
  ])('describeExpiry(%s) = %s', (expiresAt, text) => {
    expect(describeExpiry({ expiresAt }, NOW)).toBe(text);
  });

  test('an expiry outside the representable range is an error', () => {
    expect(() => isExpiringSoon({ expiresAt: 9e15 }, NOW)).toThrow(RangeError);
  });
});

describe('token responses', () => {
  test('expires_in without expires_at expires that many seconds from now; with a user 30 s earlier', () => {
    const s = sessionFromTokenResponse({ access_token: 'a', expires_in: 7200 }, NOW);
    expect(s).toMatchObject({ accessToken: 'a', tokenType: 'bearer', expiresAt: NOW + 7200_000 });
    expect(sessionWithUser({ expiresIn: 7200 }, undefined, NOW).expiresAt).toBe(NOW + 7170_000);
    expect(sessionWithUser({ expiresIn: 7200, expiresAt: 5 }, undefined, NOW).expiresAt).toBe(5);
  });

  test.each([
    ['an ISO date text', '2024-01-02T03:04:05.678Z', Math.floor(Date.parse('2024-01-02T03:04:05.678Z') / 1000)],
    ['an integer', 1_700_000_000, 1_700_000_000],
    ['unparseable text', 'soon', undefined],
    ['another type', true, undefined],
  ])('expires_at as %s', (_name, value, expected) => {
    expect(tokenResponseFromJson({ expires_at: value }).expiresAt).toBe(expected);
  });

  test('an ISO expires_at is read back as seconds by the expiry rules', () => {
    const s = sessionFromTokenResponse({ data: { access_token: 'a', expires_at: new Date(NOW + 4 * MIN).toISOString() } }, NOW);
    expect(s.expiresAt).toBe((NOW + 4 * MIN) / 1000);
    expect(isExpiringSoon(s, NOW)).toBe(true);
  });
});

describe('session JSON', () => {
  test('all eleven keys in order, absent as null; a session without user reads back without user', () => {
    const json = sessionToJson({ accessToken: 'a', refreshToken: 'r', expiresAt: NOW });
    expect(Object.keys(json)).toEqual([
      'access_token',
      'refresh_token',
      'expires_in',
      'token_type',
      'user',
      'provider_token',
      'provider_refresh_token',
      'expires_at',
      'issued_at',
      'scope',
      'token_id',
    ]);
    expect(json.user).toBeNull();
    expect(sessionFromJson(json).user).toBeUndefined();
    expect(sessionFromJson(json)).toMatchObject({ accessToken: 'a', refreshToken: 'r', expiresAt: NOW });
  });

  test.each([
    ['expires_in as text', { expires_in: '7200' }],
    ['access_token as number', { access_token: 5 }],
    ['user as list', { user: [] }],
    ['role element not text', { user: { role: [1] } }],
  ])('a field of the wrong type fails: %s', (_name, json) => {
    expect(() => sessionFromJson(json as never)).toThrow(TypeError);
  });

  test('a user survives the round trip with 20 keys, its id in text form', () => {
    const s = sessionFromJson({ access_token: 'a', user: { id: 42, role: ['x'], user_metadata: { nickName: 'n', hasPassword: true } } });
    expect(s.user?.id).toBe('42');
    const back = sessionToJson(s).user as Record<string, unknown>;
    expect(Object.keys(back)).toHaveLength(20);
    expect(sessionFromJson(sessionToJson(s))).toEqual(s);
  });
});

describe('user info', () => {
  test.each([
    ['sub', { sub: 's', uid: 'u' }, 's'],
    ['uid', { uid: 'u' }, 'u'],
    ['neither', {}, ''],
  ])('id from %s', (_name, body, id) => {
    expect(authUserFromUserInfo(userInfoFromJson(body)).id).toBe(id);
  });

  test.each([
    ['capitals', { loginType: 'WECHAT' }, 'wechat'],
    ['none', {}, 'cloud'],
  ])('provider from loginType in %s', (_name, body, provider) => {
    expect(authUserFromUserInfo(userInfoFromJson(body)).appMetadata).toEqual({ provider, providers: [provider] });
  });

  test('groups: an object gives its id, texts stay, others their text form; a non-list gives none', () => {
    expect(groupsFromJson([{ id: 7 }, 'editor', 3, {}])).toEqual(['7', 'editor', '3', '']);
    expect(groupsFromJson('editor')).toBeUndefined();
  });

  test('the mapping of confirmations, avatar, identities and the anonymous flag', () => {
    const user = authUserFromUserInfo(
      userInfoFromJson({
        sub: 'u1',
        name: 'anonymous',
        email_verified: true,
        phone_number: '+86 13800000000',
        picture: 'p.png',
        created_at: 'c',
        providers: [{ id: 'wx', provider_user_id: 'o1', name: 'W' }],
      }),
    );
    expect(user.email).toBeUndefined();
    expect(user).toMatchObject({
      aud: 'authenticated',
      emailConfirmedAt: 'c',
      phoneConfirmedAt: 'c',
      isAnonymous: true,
      userMetadata: { avatarUrl: 'p.png' },
    });
    expect(user.identities).toEqual([
      {
        id: 'wx',
        identity_id: 'wx',
        user_id: 'u1',
        identity_data: { provider_id: 'wx', provider_user_id: 'o1', name: 'W' },
        provider: 'wx',
        created_at: 'c',
        updated_at: null,
        last_sign_in_at: null,
      },
    ]);
  });
});
