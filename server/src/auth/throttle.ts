import type { Clock } from '../clock.js';
import { ApiError } from '../http/errors.js';

export type ThrottleScope = 'signin' | 'signup' | 'verification' | 'refresh';

export interface ThrottleLimits {
  windowSec: number;
  maxPerAccount: number;
  maxPerIp: number;
}

const MESSAGES: Record<ThrottleScope, string> = {
  signin: '登录失败次数过多，请稍后再试',
  signup: '注册尝试过于频繁，请稍后再试',
  verification: '验证请求过于频繁，请稍后再试',
  refresh: '刷新请求过于频繁，请稍后再试',
};

/**
 * Sliding-window counter of failed auth attempts per client address and per account name.
 * The counters live in this process's memory: a restart forgets them, and several server
 * processes behind a load balancer each count on their own, which only loosens the limit
 * by the number of processes.
 */
export class FailureThrottle {
  private readonly hits = new Map<string, number[]>();
  private recordsSinceSweep = 0;

  constructor(
    private readonly clock: Clock,
    private readonly limits: () => ThrottleLimits,
  ) {}

  /** Throws 429 when the address or the account has used up its failures in the window. */
  check(scope: ThrottleScope, ip: string, account?: string): void {
    const { windowSec, maxPerAccount, maxPerIp } = this.limits();
    const now = this.clock.now();
    const windowMs = windowSec * 1000;
    const waits = [this.waitFor(keyOf(scope, 'ip', ip), maxPerIp, now, windowMs)];
    if (account !== undefined) waits.push(this.waitFor(keyOf(scope, 'acct', account), maxPerAccount, now, windowMs));
    const wait = Math.max(...waits);
    if (wait > 0) throw new ThrottledError(MESSAGES[scope], Math.ceil(wait / 1000));
  }

  fail(scope: ThrottleScope, ip: string, account?: string): void {
    const now = this.clock.now();
    this.record(keyOf(scope, 'ip', ip), now);
    if (account !== undefined) this.record(keyOf(scope, 'acct', account), now);
  }

  /** A success forgives the account's earlier failures (the address keeps its count). */
  clear(scope: ThrottleScope, account: string): void {
    this.hits.delete(keyOf(scope, 'acct', account));
  }

  private live(key: string, now: number, windowMs: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - windowMs);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** ms until the key is below its limit again; 0 when it is below now */
  private waitFor(key: string, max: number, now: number, windowMs: number): number {
    const list = this.live(key, now, windowMs);
    if (list.length < max) return 0;
    return list[list.length - max] + windowMs - now;
  }

  private record(key: string, now: number): void {
    const windowMs = this.limits().windowSec * 1000;
    const list = this.live(key, now, windowMs);
    list.push(now);
    this.hits.set(key, list);
    if (++this.recordsSinceSweep >= 1000) {
      this.recordsSinceSweep = 0;
      for (const k of [...this.hits.keys()]) this.live(k, now, windowMs);
    }
  }
}

function keyOf(scope: ThrottleScope, kind: 'ip' | 'acct', value: string): string {
  return `${scope}\u0000${kind}\u0000${value}`;
}

export class ThrottledError extends ApiError {
  constructor(
    message: string,
    public readonly retryAfterSec: number,
  ) {
    super(429, 'too_many_requests', message);
  }
}
