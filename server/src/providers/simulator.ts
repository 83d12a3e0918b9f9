// A stand-in for the WeChat and Douyin open platforms, served by this server on loopback for
// the embedded default and the tests. It answers the same code exchange as the real providers,
// hands out single-use codes from its authorisation page, and plays the other device of the
// WeChat QR sign-in. It signs anyone in as any simulated account, so it only answers callers on
// this machine, and it is not registered at all while a real provider secret is configured.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { simulatedQrSvg } from './qrPicture.js';
import { authorizePage, devicePage } from './simulatorPages.js';
import { SIMULATOR_PREFIX, type ProviderSettings } from './settings.js';

/**
 * Lifetime of every issued sign-in code, counted from its issue rather than from the QR session it
 * may belong to.
 */
const CODE_TTL_MS = 5 * 60_000;
/** How long a QR code can be scanned; shorter than the client's own 180 s give-up. */
export const QR_TTL_MS = 120_000;
/**
 * Kept well past QR_TTL_MS so that a late poll still reads "expired" instead of 404. A session
 * confirmed just before 2 minutes has a code good until about minute 7, still inside these 10.
 */
const QR_KEEP_MS = 10 * 60_000;
/** the device page lists at most this many waiting codes */
const QR_LIST_MAX = 200;
const ACCOUNT = { type: 'string', minLength: 1, maxLength: 40 } as const;

/**
 * Waiting and scanned are the open states; the other four are final, since no transition starts
 * from them.
 */
export type QrStatus = 'waiting' | 'scanned' | 'confirmed' | 'declined' | 'expired' | 'cancelled';

/**
 * Stored whole under its uuid and replaced on each change of status.
 */
interface QrSession {
  uuid: string;
  /**
   * For people matching a picture to a row on the device page. It can repeat, so lookups go by
   * uuid.
   */
  short: string;
  status: QrStatus;
  /**
   * Both the scan limit and the storage limit count from here, so a change of status never
   * prolongs a session.
   */
  createdAt: number;
  /**
   * Set only by the step to confirmed.
   */
  code?: string;
}

/**
 * What a code stands for; the openId is fixed at issue, so the exchange never needs the account
 * name.
 */
interface IssuedCode {
  appId: string;
  openId: string;
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The signature a QR authorisation carries, over the simulator's (or the provider's) SDK ticket. */
export function qrSignature(appId: string, nonceStr: string, ticket: string, timestamp: string): string {
  // Signer and checker must hash the identical string, so the order and the lower-case names of
  // the fields are part of the contract.
  return createHash('sha1').update(`appid=${appId}&noncestr=${nonceStr}&sdk_ticket=${ticket}&timestamp=${timestamp}`).digest('hex');
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\./.test(a);
}

/**
 * The policy admits inline script and style and data: images; every other kind of load falls back
 * to this origin.
 */
const htmlReply = (reply: FastifyReply, html: string) =>
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:")
    .send(html);

/**
 * A null provider gets no routes of its own; /status reports it as false.
 */
export interface SimulatorOptions {
  wechat: ProviderSettings | null;
  douyin: ProviderSettings | null;
}

/**
 * Registers the routes in a scope of their own, so the caller check and the prefix apply to them
 * alone. The helpers before it serve both providers: one pair issues and spends codes, the rest
 * keep QR sessions.
 */
export async function registerProviderSimulator(app: FastifyInstance, ctx: ServerContext, opts: SimulatorOptions): Promise<void> {
  const now = () => ctx.clock.now();
  // Same secret and purpose, same result, in every process and after a restart, with nothing
  // stored. The purpose text keeps the derived values apart; the digest is 43 characters long, the
  // most that length can yield.
  const derive = (settings: ProviderSettings, purpose: string, length = 32) =>
    createHmac('sha256', settings.secret).update(purpose).digest('base64url').slice(0, length);
  // An account name gives the same 28-character id each time ("o" plus 27), so signing in again
  // reaches the same user. Another app id gives another id.
  const openIdOf = (settings: ProviderSettings, account: string) => `o${derive(settings, `openid:${settings.appId}:${account}`, 27)}`;

  // Codes and QR sessions live in the store, like the provider tokens they stand for: behind a
  // proxy the code handed out by one process is exchanged by another.
  const codeScope = (settings: ProviderSettings) => `simulator-code:${settings.provider}`;
  const QR_SCOPE = 'simulator-qr';

  const issueCode = async (settings: ProviderSettings, account: string): Promise<string> => {
    const code = randomBytes(16).toString('hex');
    const issued: IssuedCode = { appId: settings.appId, openId: openIdOf(settings, account) };
    await ctx.store.putKv(codeScope(settings), code, { ...issued }, now() + CODE_TTL_MS);
    return code;
  };

  /** Single use: a code is gone after its first exchange, whether that succeeded or not. */
  const spendCode = async (settings: ProviderSettings, code: string): Promise<IssuedCode | null> => {
    // The scope names the provider, so a WeChat code offered to Douyin is not found there and
    // stays unspent.
    const issued = (await ctx.store.takeKv(codeScope(settings), code, now())) as IssuedCode | undefined;
    return issued && issued.appId === settings.appId ? issued : null;
  };

  // Writing again keeps the original end of storage, because it is reckoned from createdAt.
  const saveQr = (s: QrSession) => ctx.store.putKv(QR_SCOPE, s.uuid, { ...s }, s.createdAt + QR_KEEP_MS);
  /** The session as it stands now; one seen past its lifetime is expired for good, whatever the clock says later. */
  const statusNow = async (s: QrSession): Promise<QrSession> => {
    // Final states pass through unchanged, so a confirmed session never turns expired. An open one
    // created at 0 still stands at 119,999 ms and is expired at 120,000.
    if ((s.status !== 'waiting' && s.status !== 'scanned') || s.createdAt + QR_TTL_MS > now()) return s;
    const expired: QrSession = { ...s, status: 'expired' };
    await saveQr(expired);
    return expired;
  };
  // Null means that the store has no such session. No timer ends sessions: an overdue one is
  // marked expired when it is next read, here or in the list.
  const liveQr = async (uuid: string): Promise<QrSession | null> => {
    const s = (await ctx.store.getKv(QR_SCOPE, uuid, now())) as QrSession | undefined;
    return s ? statusNow(s) : null;
  };

  await app.register(
    async (sim) => {
      // Runs before a body is parsed or validated. Besides loopback it admits a caller whose
      // address equals the one the connection arrived at, as when this machine calls itself by its
      // network address.
      sim.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
        // req.ip: behind a trusted proxy the connection is the proxy's, the caller is the one it names
        const local = isLoopback(req.ip) || req.ip === req.socket.localAddress;
        // Returning the reply ends the request here, so no handler runs.
        if (!local) return reply.status(403).type('application/json; charset=utf-8').send({ message: '模拟登录只对本机开放' });
      });

      sim.get('/status', async () => ({ wechat: opts.wechat !== null, douyin: opts.douyin !== null }));
      sim.get('/device', async (_req, reply) => htmlReply(reply, devicePage()));

      // Constants keep their non-null type inside the handlers below, which opts.wechat would not.
      const { wechat, douyin } = opts;
      if (wechat) {
        // An unknown app id still gets a page, built with null in place of the id.
        sim.get<{ Querystring: { appid?: string; state?: string } }>('/wechat/authorize', async (req, reply) =>
          htmlReply(reply, authorizePage('wechat', req.query.appid === wechat.appId ? wechat.appId : null, String(req.query.state ?? ''))),
        );
        sim.post<{ Body: { app_id: string; account: string } }>(
          '/wechat/authorize',
          { schema: { body: { type: 'object', required: ['app_id', 'account'], properties: { app_id: { type: 'string' }, account: ACCOUNT } } } },
          async (req, reply) => {
            // Checked again because this request need not come from the page above.
            if (req.body.app_id !== wechat.appId) return reply.status(400).send({ message: '应用标识无效' });
            // Trimmed before the openId is derived, so " anna " and "anna" are one account.
            return { code: await issueCode(wechat, req.body.account.trim()) };
          },
        );

        // Refusals go out as HTTP 200 with an errcode, which WechatOAuthClient turns into
        // ProviderRefusal; an error status would surface there as a plain Error instead.
        sim.get<{ Querystring: Record<string, string | undefined> }>('/wechat/sns/oauth2/access_token', async (req) => {
          const q = req.query;
          if (q.appid !== wechat.appId) return { errcode: 40013, errmsg: 'invalid appid' };
          if (typeof q.secret !== 'string' || !sameText(q.secret, wechat.secret)) return { errcode: 40125, errmsg: 'invalid appsecret' };
          if (q.grant_type !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
          // Spent only after the app id, secret and grant type have passed, so a request refused
          // for one of those leaves the code usable.
          const issued = typeof q.code === 'string' ? await spendCode(wechat, q.code) : null;
          if (!issued) return { errcode: 40029, errmsg: 'invalid code' };
          // Success carries no errcode. The two tokens are random and not stored; no route here
          // accepts them.
          return {
            access_token: randomBytes(24).toString('base64url'),
            expires_in: 7200,
            refresh_token: randomBytes(24).toString('base64url'),
            openid: issued.openId,
            scope: 'snsapi_userinfo',
          };
        });

        // Derived rather than random, so one process accepts the token another handed out, and a
        // QR signature can be checked without storing the ticket.
        const cgiToken = derive(wechat, 'cgi-access-token');
        const sdkTicket = derive(wechat, 'sdk-ticket');
        sim.get<{ Querystring: Record<string, string | undefined> }>('/wechat/cgi-bin/token', async (req) => {
          const q = req.query;
          if (q.appid !== wechat.appId) return { errcode: 40013, errmsg: 'invalid appid' };
          if (typeof q.secret !== 'string' || !sameText(q.secret, wechat.secret)) return { errcode: 40125, errmsg: 'invalid appsecret' };
          return { access_token: cgiToken, expires_in: 7200 };
        });
        sim.get<{ Querystring: Record<string, string | undefined> }>('/wechat/cgi-bin/ticket/getticket', async (req) => {
          if (typeof req.query.access_token !== 'string' || !sameText(req.query.access_token, cgiToken)) return { errcode: 40001, errmsg: 'invalid credential' };
          // The client subtracts its 5-minute margin from these 7200 seconds and asks again after
          // 115 minutes, receiving the same ticket.
          return { errcode: 0, errmsg: 'ok', ticket: sdkTicket, expires_in: 7200 };
        });

        // Shared limits for the signed fields; scope may be sent but is neither required nor read.
        const field = { type: 'string', minLength: 1, maxLength: 128 } as const;
        sim.post<{ Body: { appid: string; noncestr: string; timestamp: string; signature: string } }>(
          '/wechat/qrconnect',
          {
            schema: {
              body: {
                type: 'object',
                required: ['appid', 'noncestr', 'timestamp', 'signature'],
                properties: { appid: field, noncestr: field, timestamp: field, signature: field, scope: field },
              },
            },
          },
          async (req, reply) => {
            const { appid, noncestr, timestamp, signature } = req.body;
            // The signature is recomputed with this simulator's ticket, so only a caller that
            // obtained the ticket and signed these exact values gets a session.
            if (appid !== wechat.appId || !sameText(signature, qrSignature(appid, noncestr, sdkTicket, timestamp)))
              return reply.status(400).send({ message: '二维码签名无效' });
            const uuid = randomBytes(16).toString('hex');
            // Two bytes modulo 9000 give 0 to 8999, hence always four digits: 65535 leaves 2535
            // and becomes 3535.
            const short = String(1000 + (randomBytes(2).readUInt16BE() % 9000));
            await saveQr({ uuid, short, status: 'waiting', createdAt: now() });
            // The picture is seeded with the uuid, and the lifetime is given in seconds: 120.
            return { uuid, image: Buffer.from(simulatedQrSvg(uuid, short)).toString('base64'), image_type: 'image/svg+xml', expires_in: QR_TTL_MS / 1000 };
          },
        );
        sim.get('/wechat/qrconnect', async () => {
          const rows = await ctx.store.listKv(QR_SCOPE, now(), QR_LIST_MAX);
          // Reading the list also stores overdue sessions as expired, and the filter then drops
          // them. The oldest open session comes first.
          const sessions = (await Promise.all(rows.map((row) => statusNow(row.value as unknown as QrSession))))
            .filter((s) => s.status === 'waiting' || s.status === 'scanned')
            .sort((a, b) => a.createdAt - b.createdAt)
            .map(({ uuid, short, status, createdAt }) => ({ uuid, short, status, createdAt }));
          return { sessions };
        });
        sim.get<{ Params: { uuid: string } }>('/wechat/qrconnect/:uuid', async (req, reply) => {
          const s = await liveQr(req.params.uuid);
          if (!s) return reply.status(404).send({ message: '二维码不存在' });
          // Polling does not use up the code: each poll of a confirmed session returns the same
          // one, and only its exchange spends it.
          return s.status === 'confirmed' ? { status: s.status, code: s.code } : { status: s.status };
        });

        // A session must be scanned before it can be confirmed, while it can be declined, expired
        // or cancelled from either open state.
        const transitions: Record<string, { from: QrStatus[]; to: QrStatus }> = {
          scan: { from: ['waiting'], to: 'scanned' },
          confirm: { from: ['scanned'], to: 'confirmed' },
          decline: { from: ['waiting', 'scanned'], to: 'declined' },
          expire: { from: ['waiting', 'scanned'], to: 'expired' },
          cancel: { from: ['waiting', 'scanned'], to: 'cancelled' },
        };
        // The body may be null because only confirm reads an account from it.
        sim.post<{ Params: { uuid: string; action: string }; Body: { account?: string } | undefined }>(
          '/wechat/qrconnect/:uuid/:action',
          { schema: { body: { type: ['object', 'null'], properties: { account: { type: 'string', maxLength: 40 } } } } },
          async (req, reply) => {
            const rule = transitions[req.params.action];
            if (!rule) return reply.status(404).send({ message: '不支持的操作' });
            // Expiry is applied before the rule is checked, so a scan arriving after 121 seconds
            // is answered 409 with status "expired".
            const s = await liveQr(req.params.uuid);
            if (!s) return reply.status(404).send({ message: '二维码不存在' });
            if (!rule.from.includes(s.status)) return reply.status(409).send({ message: `二维码当前状态为 ${s.status}，不能执行该操作`, status: s.status });
            const next: QrSession = { ...s, status: rule.to };
            // A blank account is refused before anything is saved, so the session stays scanned
            // and confirm can be tried again. The code is stored before the session, so a poll
            // that sees confirmed gets a code that already exists.
            if (rule.to === 'confirmed') {
              const account = req.body?.account?.trim() ?? '';
              if (account === '') return reply.status(400).send({ message: '请填写模拟微信账号' });
              next.code = await issueCode(wechat, account);
            }
            await saveQr(next);
            return { status: next.status };
          },
        );
      }

      if (douyin) {
        sim.get<{ Querystring: { client_key?: string; state?: string } }>('/douyin/authorize', async (req, reply) =>
          htmlReply(reply, authorizePage('douyin', req.query.client_key === douyin.appId ? douyin.appId : null, String(req.query.state ?? ''))),
        );
        sim.post<{ Body: { app_id: string; account: string } }>(
          '/douyin/authorize',
          { schema: { body: { type: 'object', required: ['app_id', 'account'], properties: { app_id: { type: 'string' }, account: ACCOUNT } } } },
          async (req, reply) => {
            if (req.body.app_id !== douyin.appId) return reply.status(400).send({ message: '应用标识无效' });
            return { code: await issueCode(douyin, req.body.account.trim()) };
          },
        );
        // The trailing slash matches the address DouyinOAuthClient posts to. A missing body
        // becomes an empty object and is refused for its client_key.
        sim.post<{ Body: Record<string, unknown> }>('/douyin/oauth/access_token/', async (req) => {
          const b = req.body ?? {};
          // The code sits under data, where the client looks for it. Success must state error_code
          // 0 as well, since the client takes a missing one for a refusal.
          const refuse = (error_code: number, description: string) => ({ data: { error_code, description }, message: 'error' });
          if (b.client_key !== douyin.appId) return refuse(10003, 'client_key 无效');
          if (typeof b.client_secret !== 'string' || !sameText(b.client_secret, douyin.secret)) return refuse(10013, 'client_secret 无效');
          if (b.grant_type !== 'authorization_code') return refuse(10020, 'grant_type 无效');
          // As with WeChat, a code is taken only once the other checks have passed.
          const issued = typeof b.code === 'string' ? await spendCode(douyin, b.code) : null;
          if (!issued) return refuse(10007, '授权码无效或已过期');
          return {
            data: {
              error_code: 0,
              description: '',
              access_token: randomBytes(24).toString('base64url'),
              expires_in: 1_296_000,
              refresh_token: randomBytes(24).toString('base64url'),
              open_id: issued.openId,
              scope: 'user_info',
            },
            message: 'success',
          };
        });
      }
    },
    { prefix: SIMULATOR_PREFIX },
  );
}
