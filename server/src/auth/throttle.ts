import type { Clock } from '../clock.js';
import type { ServerContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import type { DocumentStore } from '../store/types.js';
import { sha256Hex } from './identity.js';

export type ThrottleScope = 'signin' | 'signup' | 'verification' | 'refresh' | 'captcha' | 'voice' | 'signinFunction';

/** What a counter is kept for: a client address, an account name, or the two together. */
export type ThrottleKind = 'ip' | 'account' | 'accountAtIp';

export interface ThrottleKey {
  kind: ThrottleKind;
  value: string;
  /** hits allowed per window */
  max: number;
}

const MESSAGES: Record<ThrottleScope, string> = {
  signin: '登录尝试次数过多，请稍后再试',
  signup: '注册过于频繁，请稍后再试',
  verification: '验证请求过于频繁，请稍后再试',
  refresh: '刷新请求过于频繁，请稍后再试',
  captcha: '验证码请求过于频繁，请稍后再试',
  voice: '发音请求过于频繁，请稍后再试',
  signinFunction: '登录请求过于频繁，请稍后再试',
};

/**
 * Fixed-window counters kept in the store, so that they hold across concurrent requests, a
 * restart and several server processes. An attempt is counted before the work it guards (a
 * password check, an account, a synthesis) is done, so a burst of parallel requests cannot all
 * slip past one read of the counter.
 */
export class AttemptThrottle {
  constructor(
    private readonly store: DocumentStore,
    private readonly clock: Clock,
    private readonly windowSec: () => number,
  ) {}

  /**
   * Counts the attempt under every key; throws 429 when a key is past its limit. A refused
   * attempt stays counted on the key that refused it only: were it left on the others, a
   * stranger locked out of (account, his address) would go on filling the account-wide counter
   * until the owner is locked out too.
   */
  async attempt(scope: ThrottleScope, keys: ThrottleKey[]): Promise<void> {
    const now = this.clock.now();
    const windowMs = this.windowSec() * 1000;
    const ids = keys.map((key) => counterKey(scope, key));
    const hits = await Promise.all(ids.map((id) => this.store.hitCounter(id, windowMs, now)));
    const refusing = hits.filter((r, i) => r.hits > keys[i].max);
    if (refusing.length === 0) return;
    await Promise.all(hits.map((r, i) => (r.hits > keys[i].max ? null : this.store.releaseCounter(ids[i], r.resetsAt))));
    const resetsAt = Math.max(...refusing.map((r) => r.resetsAt));
    throw new ThrottledError(MESSAGES[scope], Math.max(1, Math.ceil((resetsAt - now) / 1000)));
  }

  /** Throws 429 when a key has used up its limit, without counting (for failure counters). */
  async check(scope: ThrottleScope, keys: ThrottleKey[]): Promise<void> {
    const now = this.clock.now();
    let resetsAt = 0;
    for (const key of keys) {
      const r = await this.store.peekCounter(counterKey(scope, key), now);
      if (r && r.hits >= key.max) resetsAt = Math.max(resetsAt, r.resetsAt);
    }
    if (resetsAt > 0) throw new ThrottledError(MESSAGES[scope], Math.max(1, Math.ceil((resetsAt - now) / 1000)));
  }

  /** Counts a failure without refusing this request. */
  async fail(scope: ThrottleScope, keys: ThrottleKey[]): Promise<void> {
    const now = this.clock.now();
    for (const key of keys) await this.store.hitCounter(counterKey(scope, key), this.windowSec() * 1000, now);
  }

  async clear(scope: ThrottleScope, key: Omit<ThrottleKey, 'max'>): Promise<void> {
    await this.store.clearCounter(counterKey(scope, key));
  }
}

const throttles = new WeakMap<ServerContext, AttemptThrottle>();

/** The one throttle of a server, counting in its store over the configured window. */
export function throttleOf(ctx: ServerContext): AttemptThrottle {
  let t = throttles.get(ctx);
  if (!t) {
    t = new AttemptThrottle(ctx.store, ctx.clock, () => ctx.config.authThrottleWindowSec);
    throttles.set(ctx, t);
  }
  return t;
}

export function accountAtIp(ip: string, account: string): Omit<ThrottleKey, 'max'> {
  return { kind: 'accountAtIp', value: `${account}\n${ip}` };
}

/**
 * The counters of an attempt on an account: the address alone, the account from that address,
 * and, looser, the account from anywhere. A stranger guessing from another address uses up his
 * own (account, address) counter long before the account-wide one, so the owner still gets in.
 */
export function accountKeys(ctx: ServerContext, ip: string, account: string): ThrottleKey[] {
  const c = ctx.config;
  return [
    { kind: 'ip', value: ip, max: c.authThrottleMaxPerIp },
    { ...accountAtIp(ip, account), max: c.authThrottleMaxPerAccount },
    { kind: 'account', value: account, max: c.authThrottleMaxPerAccountAnyAddress },
  ];
}

/** Digests keep account names out of the counter table and bound the key's length. */
function counterKey(scope: ThrottleScope, key: Omit<ThrottleKey, 'max'>): string {
  return `${scope}:${key.kind}:${sha256Hex(key.value)}`;
}

export class ThrottledError extends ApiError {
  constructor(
    message: string,
    public readonly retryAfterSec: number,
  ) {
    super(429, 'too_many_requests', message);
  }
}
