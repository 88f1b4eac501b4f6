// Opaque random tokens for every id and key the platform hands out.

import { randomBytes } from 'node:crypto';

export function newToken(bytes = 18): string {
  return randomBytes(bytes).toString('base64url');
}

export function newApiKey(): string {
  return randomBytes(16).toString('hex').toUpperCase();
}
