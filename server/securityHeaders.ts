// Headers every answer carries: a strict Content-Security-Policy (scripts from this origin only,
// WebAssembly compiled for the database and the badge decoder, requests to this origin, no
// framing), no MIME sniffing, no framing for older browsers. The built app's source maps are
// never handed out.

import type { FastifyInstance } from 'fastify';
import { errorBody } from './api/errors';

/** `apiOrigin`: where the app sends its API requests, when it is not the page's own origin. */
export function contentSecurityPolicy(apiOrigin: string): string {
  return [
    "default-src 'self'",
    // WebAssembly: SQLite and the ZXing reader, both served from here.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The database runs in a worker; the offline shell is a service worker.
    "worker-src 'self'",
    // Ionic sets styles on its elements and adds style elements of its own.
    "style-src 'self' 'unsafe-inline'",
    // Icons and images drawn by components come as data: addresses.
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${apiOrigin}`.trim(),
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// A map, or the build's compressed copy of one; trailing slashes reach the same file.
const SOURCE_MAP = /\.map(\.(br|gz))?\/*$/i;

/** True for the path of a source map, taken as it will be read: decoded. */
export function isSourceMapPath(decodedPath: string): boolean {
  return SOURCE_MAP.test(decodedPath);
}

/**
 * The target's path with its ASCII percent escapes decoded ("%2E" is "."). Never fails: an
 * escape that is not one stays as sent, as do the bytes of other characters, which no file
 * suffix holds.
 */
function decodedPathOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.replace(/%([0-7][0-9a-f])/gi, (_escape, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

export function registerSecurityHeaders(app: FastifyInstance, apiOrigin: () => string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (isSourceMapPath(decodedPathOf(req.url))) {
      return reply.code(404).send(errorBody(404, 'not_found', 'no such address'));
    }
    return undefined;
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    void reply.header('Content-Security-Policy', contentSecurityPolicy(apiOrigin()));
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('X-Frame-Options', 'DENY');
    return payload;
  });
}
