// Password hashing: scrypt with a per-user salt; only salt and hash are stored. Logins hash off
// the event loop, so a burst of them does not hold up other requests.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

/** Longer passwords are refused before any hashing. */
export const MAX_PASSWORD_BYTES = 256;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** For seeding only: synchronous. */
export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

// Unknown user names are checked against this too, so a refusal takes as long either way.
const DECOY: PasswordHash = hashPassword(randomBytes(12).toString('hex'));

export async function verifyPassword(
  password: string,
  stored: PasswordHash | undefined,
): Promise<boolean> {
  const target = stored ?? DECOY;
  const candidate = await scryptAsync(password, target.salt, KEY_LENGTH);
  return timingSafeEqual(candidate, target.hash) && stored !== undefined;
}
