// Password hashing: scrypt with a per-user salt; only salt and hash are stored.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

// Unknown user names are checked against this too, so a refusal takes as long either way.
const DECOY: PasswordHash = hashPassword(randomBytes(12).toString('hex'));

export function verifyPassword(password: string, stored: PasswordHash | undefined): boolean {
  const target = stored ?? DECOY;
  const candidate = scryptSync(password, target.salt, KEY_LENGTH);
  return timingSafeEqual(candidate, target.hash) && stored !== undefined;
}
