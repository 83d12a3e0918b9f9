/*
 * Serves a client that already holds tokens: it renews or ends the session, reads the user and
 * edits the profile. Renewal and sign-out work from the presented token alone, while the two user
 * routes pass requireUser first and then confirm that the account's row exists. Renewal also
 * consults the server's shared throttle before each exchange and reports failures back to it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError, badRequest, unauthorized } from '../http/errors.js';
import type { UserRow } from '../store/types.js';
import { bearerOf, requireUser } from './identity.js';
import { endSessionOf, invalidGrant, rotateRefreshToken } from './tokens.js';
import { isOwnAvatarFileId, userInfoOf } from './userInfo.js';
import { text } from './schemas.js';
import { throttleOf, type ThrottleKey } from './throttle.js';

const MAX_NICKNAME = 64;
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const throttle = throttleOf(ctx);
  // refresh tokens are 256 random bits: only failures are counted, to slow down a broken client
  const refreshKeys = (ip: string): ThrottleKey[] => [{ kind: 'ip', value: ip, max: ctx.config.authThrottleMaxPerIp }];
  // No bearer is needed or read here: the refresh token is the credential.
  app.post<{ Body: { client_id?: string; grant_type: string; refresh_token: string } }>(
    '/auth/v1/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['grant_type', 'refresh_token'],
          properties: { client_id: text(0, 128), grant_type: text(0, 64), refresh_token: text(0, 512) },
        },
      },
    },
    async (req) => {
      // Checks without counting, so successful refreshes use up nothing. With a limit of 100, an
      // address that has failed 100 times in the window is refused here, and that refusal is not
      // itself counted.
      await throttle.check('refresh', refreshKeys(req.ip));
      try {
        // Thrown inside the try so that a wrong grant type counts as a failure, just like a bad
        // token.
        if (req.body.grant_type !== 'refresh_token') throw invalidGrant();
        return await rotateRefreshToken(ctx, req.body.refresh_token);
      } catch (err) {
        // Store errors and other faults are not held against the address.
        if (err instanceof ApiError && err.error === 'invalid_grant') await throttle.fail('refresh', refreshKeys(req.ip));
        throw err;
      }
    },
  );

  // Sign-out must always succeed: whatever the bearer is (none, the publishable key, a dead
  // token), there is simply nothing more to end.
  app.post('/auth/v1/revoke', async (req) => {
    const bearer = bearerOf(req);
    // The publishable key names no session, so it skips the lookup.
    if (bearer !== null && bearer !== ctx.config.publishableKey) await endSessionOf(ctx, bearer);
    return {};
  });

  // Answers 401 when the uid of an accepted token has no account row.
  const currentUser = async (uid: string): Promise<UserRow> => {
    const user = await ctx.store.getUser(uid);
    if (!user) throw unauthorized();
    return user;
  };

  app.get('/auth/v1/user/me', async (req) => {
    const { uid } = await requireUser(ctx, req);
    return userInfoOf(await currentUser(uid));
  });

  app.post<{ Body: { nickname?: string; avatar_url?: string } }>(
    '/auth/v1/user/basic/edit',
    {
      schema: {
        body: { type: 'object', properties: { nickname: text(0, MAX_NICKNAME), avatar_url: text(0, 512) } },
      },
    },
    async (req) => {
      const { uid } = await requireUser(ctx, req);
      const { nickname, avatar_url: avatarUrl } = req.body;
      // Absent and empty differ: an absent field is left untouched, an empty one clears the stored
      // value.
      if (nickname === undefined && avatarUrl === undefined) throw badRequest('请至少提供昵称或头像之一');
      const patch: Partial<Pick<UserRow, 'nickname' | 'avatarUrl'>> = {};
      if (nickname !== undefined) {
        if (CONTROL_CHARS.test(nickname)) throw badRequest('昵称包含不允许的字符', 'invalid_nickname');
        // " Li " is stored as "Li", and a blank name as null, which userInfoOf leaves out of its
        // answer.
        patch.nickname = nickname.trim() === '' ? null : nickname.trim();
      }
      if (avatarUrl !== undefined) {
        if (avatarUrl !== '' && !isOwnAvatarFileId(ctx.config.envId, avatarUrl, uid)) throw badRequest('头像必须是本人上传的图片', 'invalid_avatar');
        patch.avatarUrl = avatarUrl === '' ? null : avatarUrl;
      }
      // Called only for its check: the 401 must come before the update is attempted.
      await currentUser(uid);
      await ctx.store.updateUser(uid, patch, ctx.clock.now());
      return {};
    },
  );
}
