// Failed logins are limited per address and per user name, so guessing passwords (and the
// hashing each guess costs) stops early. Only failures count: a booth that logs in often is fine.

import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LoginFailureLimit {
  /** Failures within the window after which further attempts are refused. */
  failures: number;
  windowMs: number;
}

export interface LoginFailureLimits {
  perAddress: LoginFailureLimit;
  perUserName: LoginFailureLimit;
}

export const LOGIN_FAILURE_LIMITS: LoginFailureLimits = {
  perAddress: { failures: 30, windowMs: 5 * 60_000 },
  perUserName: { failures: 10, windowMs: 5 * 60_000 },
};

/** An attempt under way: say how it ended. */
export interface LoginAttempt {
  finish(succeeded: boolean): Promise<void>;
}

/** One login request's view of the limits. */
export interface LoginAttempts {
  /** Takes a place for one attempt, or says how many seconds to wait first. */
  begin(): Promise<LoginAttempt | { retryAfterSeconds: number }>;
}

export type LoginAttemptsOf = (req: FastifyRequest) => LoginAttempts;

function userName(req: FastifyRequest): string {
  const query = req.query as Record<string, unknown>;
  const name = query.Username;
  return `user:${typeof name === 'string' ? name.toLowerCase() : ''}`;
}

/** Needs @fastify/rate-limit registered on `app`. */
export function loginLimits(
  app: FastifyInstance,
  limits: LoginFailureLimits = LOGIN_FAILURE_LIMITS,
): LoginAttemptsOf {
  const limiters = [
    { limit: limits.perAddress, keyOf: (req: FastifyRequest) => `address:${req.ip}` },
    { limit: limits.perUserName, keyOf: userName },
  ].map(({ limit, keyOf }) => ({
    limit,
    keyOf,
    // The limiter's store counts the failures; a read does not count.
    check: app.createRateLimit({
      max: limit.failures,
      timeWindow: limit.windowMs,
      keyGenerator: keyOf,
    }),
  }));
  // Attempts still hashing count as failures until they end, so a burst sent at once is held
  // to the limit too. Entries go when their last attempt ends.
  const underWay = new Map<string, number>();
  const step = (key: string, by: number): void => {
    const n = (underWay.get(key) ?? 0) + by;
    if (n <= 0) underWay.delete(key);
    else underWay.set(key, n);
  };

  return (req) => ({
    async begin() {
      const keys = limiters.map(({ keyOf }) => keyOf(req));
      // Taken before the first await, so attempts arriving together see each other.
      for (const key of keys) step(key, 1);
      let wait: number | undefined;
      for (const [i, { limit, check }] of limiters.entries()) {
        const state = await check(req, { increment: false });
        const failures = state.isAllowed ? 0 : limit.failures - state.remaining;
        // This attempt is among those under way.
        if (failures + (underWay.get(keys[i] ?? '') ?? 0) > limit.failures) {
          const seconds = state.isAllowed || state.ttl === 0 ? 1 : state.ttlInSeconds;
          wait = Math.max(wait ?? 0, seconds);
        }
      }
      if (wait !== undefined) {
        for (const key of keys) step(key, -1);
        return { retryAfterSeconds: wait };
      }
      let open = true;
      return {
        async finish(succeeded) {
          if (!open) return;
          open = false;
          for (const key of keys) step(key, -1);
          if (!succeeded) for (const { check } of limiters) await check(req);
        },
      };
    },
  });
}
