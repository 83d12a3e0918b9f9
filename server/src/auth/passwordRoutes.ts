import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError, badRequest } from '../http/errors.js';
import { UniqueViolation, type UserRow } from '../store/types.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.js';
import { canonicalName, loginCandidates, normalizePhoneNumber } from './phone.js';
import { requireCaptcha, SIGNIN_CAPTCHA_STATE } from './captcha.js';
import { startSession } from './tokens.js';
import { text } from './schemas.js';
import { accountAtIp, accountKeys, throttleOf } from './throttle.js';

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

// The account page tells "register now" from "wrong password" by these texts: an unknown name
// says "not exist", a wrong password "invalid_username_or_password", a taken name "exist".
const invalidCredentials = () => new ApiError(400, 'invalid_username_or_password', '账号或密码错误');
const unknownAccount = () => new ApiError(400, 'user_not_found', '账号不存在（user does not exist）');
const accountTaken = () => new ApiError(400, 'user_already_exists', '该账号已被注册（user already exists）');

async function findByLogin(ctx: ServerContext, candidates: string[]): Promise<UserRow | null> {
  for (const login of candidates) {
    const user = await ctx.store.findUserByLogin(login);
    if (user) return user;
  }
  return null;
}

interface Contact {
  email?: string;
  phone_number?: string;
}

const contactProperties = { email: text(1, 254), phone_number: text(1, 64) };

/** The contact as stored and looked up: phones in the client's normalised form. */
function contactOf(body: Contact): { email: string | null; phone: string | null } {
  const email = body.email === undefined ? null : canonicalName(body.email);
  const phone = body.phone_number === undefined ? null : normalizePhoneNumber(canonicalName(body.phone_number));
  if (email === null && phone === null) throw badRequest('请提供邮箱或手机号');
  return { email, phone };
}

export function registerPasswordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const throttle = throttleOf(ctx);
  app.post<{ Body: Contact }>(
    '/auth/v1/verification',
    { schema: { body: { type: 'object', properties: contactProperties } } },
    async (req) => {
      const { email, phone } = contactOf(req.body);
      const account = email ?? phone!;
      // every answer tells whether the contact has an account, so each one is counted
      await throttle.attempt('verification', accountKeys(ctx, req.ip, account));
      const user = await findByLogin(ctx, [email, phone].filter((v): v is string => v !== null));
      // Codes are not sent: no screen takes one, so the id does not gate registration.
      return { verification_id: randomBytes(16).toString('hex'), is_user: user !== null };
    },
  );

  app.post<{ Body: Contact & { password: string; verification_id?: string } }>(
    '/auth/v1/signup',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { ...contactProperties, password: text(1, MAX_PASSWORD), verification_id: text(0, 128) },
        },
      },
    },
    async (req) => {
      const { email, phone } = contactOf(req.body);
      // counted before the password is hashed: hashing is what a flood of sign-ups would exhaust
      await throttle.attempt('signup', [{ kind: 'ip', value: req.ip, max: ctx.config.signupMaxPerIp }]);
      // "taken" first: the account page reads it as a wrong password for an existing account
      if (await findByLogin(ctx, [email, phone].filter((v): v is string => v !== null))) throw accountTaken();
      if (!ctx.config.openRegistration) throw new ApiError(403, 'registration_closed', '本服务器未开放注册，请联系管理员');
      if (email !== null && !EMAIL.test(email)) throw badRequest('邮箱格式不正确', 'invalid_email');
      if ([...req.body.password].length < MIN_PASSWORD) throw badRequest(`密码至少需要 ${MIN_PASSWORD} 个字符`, 'weak_password');
      const passwordHash = await hashPassword(req.body.password);
      let user: UserRow;
      try {
        user = await ctx.store.createUser(
          { id: randomUUID().replaceAll('-', ''), username: null, email, phone, passwordHash, nickname: null, avatarUrl: null, providers: {} },
          ctx.clock.now(),
        );
      } catch (err) {
        if (err instanceof UniqueViolation) throw accountTaken();
        throw err;
      }
      req.log.info({ uid: user.id }, 'account registered');
      return { sub: user.id };
    },
  );

  app.post<{ Body: { username: string; password: string }; Querystring: { captcha_token?: string } }>(
    '/auth/v1/signin',
    {
      schema: {
        body: { type: 'object', required: ['username', 'password'], properties: { username: text(1, 254), password: text(1, MAX_PASSWORD) } },
        querystring: { type: 'object', properties: { captcha_token: text(0, 256) } },
      },
    },
    async (req) => {
      const { username, password } = req.body;
      const candidates = loginCandidates(username);
      const account = candidates[0];
      // counted before the password is checked, so parallel guesses each meet the counter
      await throttle.attempt('signin', accountKeys(ctx, req.ip, account));
      if (ctx.config.captchaOnSignin) await requireCaptcha(ctx, req.query.captcha_token, SIGNIN_CAPTCHA_STATE);
      const user = await findByLogin(ctx, candidates);
      if (!user || user.passwordHash === null) {
        await burnPasswordCheck(password);
        throw user ? invalidCredentials() : unknownAccount();
      }
      if (!(await verifyPassword(password, user.passwordHash))) throw invalidCredentials();
      const now = ctx.clock.now();
      await Promise.all([throttle.clear('signin', accountAtIp(req.ip, account)), ctx.store.updateUser(user.id, { lastSignInAt: now }, now)]);
      req.log.info({ uid: user.id }, 'password sign-in');
      return startSession(ctx, user.id);
    },
  );
}
