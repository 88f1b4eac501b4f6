// The built app at '/': the build's brotli or gzip copy of a file when the browser accepts it,
// hashed assets cached for a year, everything else checked on each load; never a source map.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isSourceMapPath } from './securityHeaders';

export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // The build writes brotli and gzip copies beside each file; the one the browser accepts
    // is sent, so nothing is compressed per request.
    preCompressed: true,
    // Checked on the decoded path of the very file about to be sent.
    allowedPath: (path) => !isSourceMapPath(path),
    setHeaders: (reply, path) => {
      // Hashed build assets never change; everything else is checked on each load.
      void reply.header(
        'Cache-Control',
        /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
