/*
 * Sends real login requests to a test server to pin down when failed logins are refused. Each test
 * starts a server and closes it afterwards, so counted failures do not carry over. One helper logs
 * in from the tests' usual address and the other from a second loopback address, which lets a case
 * exhaust one limit while staying clear of the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_FAILURE_LIMITS } from './loginLimits';
import {
  apiGet,
  queryOf,
  rawRequest,
  startTestServer,
  type Answer,
} from '../../test/support/serverRequests';
import type { DemoServer, SeedUser } from '../types';

let server: DemoServer;
let user: SeedUser;
let other: SeedUser;

beforeEach(async () => {
  server = await startTestServer();
  // The second user is the bystander who must still get in; the cast holds only if the seed has at
  // least two users.
  [user, other] = server.seed.users as [SeedUser, SeedUser];
});
afterEach(() => server.close());

const login = (username: string, password: string): Promise<Answer> =>
  apiGet(server, 'Login/?Mode=lrlogin', [
    ['Username', username],
    ['Password', password],
  ]);

/** A login sent from another loopback address than the tests' own. */
async function loginFrom(localAddress: string, username: string, password: string) {
  const path = `${server.apiBase}Login/?Mode=lrlogin&${queryOf([
    ['Username', username],
    ['Password', password],
  ])}`;
  const a = await rawRequest(server, path, { localAddress });
  return { status: a.status, json: JSON.parse(a.text) as unknown };
}

const encid = (a: { json: unknown }): unknown => (a.json as { encid?: unknown }).encid;

describe('failed logins', () => {
  // The user name row repeats one name and reaches 10 failures, well below the 30 for the address.
  // The address row changes the name each time, so no single name nears its own limit. The last
  // two entries are functions because the users are set only in beforeEach.
  it.each<
    [string, number, (i: number) => string, () => Promise<{ status: number; json: unknown }>]
  >([
    [
      'one user name',
      LOGIN_FAILURE_LIMITS.perUserName.failures,
      () => user.username,
      () => login(other.username, other.password),
    ],
    [
      'one address',
      LOGIN_FAILURE_LIMITS.perAddress.failures,
      (i) => `nobody-${i}`,
      () => loginFrom('127.0.0.2', other.username, other.password),
    ],
  ])(
    'are refused with 429 and Retry-After after a burst on %s, while others still log in',
    async (_name, limit, nameOf, stillWorks) => {
      const burst = await Promise.all(
        Array.from({ length: limit + 5 }, (_, i) => login(nameOf(i), 'wrong password')),
      );
      const statuses = burst.map((a) => a.status);
      // A wrong password also answers 200, so these are the attempts let through, not successful
      // logins. That is why success is checked by encid below.
      expect(statuses.filter((s) => s === 200)).toHaveLength(limit);
      expect(statuses.filter((s) => s === 429)).toHaveLength(5);
      const refused = burst.find((a) => a.status === 429);
      expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);

      // The right password too waits out the limit.
      const locked = await login(user.username, user.password);
      // In the address row this user has not failed at all, so the address alone causes the
      // refusal.
      expect(locked.status).toBe(429);
      const good = await stillWorks();
      expect(good.status).toBe(200);
      expect(encid(good)).toBe(other.encid);
    },
  );

  it('does not count good logins', async () => {
    // Twelve logins, two past the limit of 10, sent one after another.
    for (let i = 0; i < LOGIN_FAILURE_LIMITS.perUserName.failures + 2; i++) {
      expect(encid(await login(user.username, user.password))).toBe(user.encid);
    }
  });

  it('refuses an overlong password before hashing it', async () => {
    // A merely wrong password would answer 200, so the 400 shows that the length was refused.
    const a = await login(user.username, 'p'.repeat(1000));
    expect(a.status).toBe(400);
  });
});
