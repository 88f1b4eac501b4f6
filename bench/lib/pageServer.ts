import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';

// A benchmark page of bench/pages/, served by Vite's dev server on a random loopback port.

const repository = fileURLToPath(new URL('../..', import.meta.url));

export interface PageServerOptions {
  /** Bundled at start, so the first page load is not reloaded to add them. */
  include?: string[];
  /** Served as they are (SQLite's WASM build must not be bundled). */
  exclude?: string[];
  /** Imports to serve from elsewhere. */
  alias?: { find: RegExp; replacement: string }[];
}

export async function startPage(
  name: string,
  options: PageServerOptions = {},
): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL(`../pages/${name}`, import.meta.url)),
    logLevel: 'error',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: true,
      hmr: false,
      fs: { allow: [repository] },
    },
    resolve: { alias: options.alias ?? [] },
    optimizeDeps: { include: options.include ?? [], exclude: options.exclude ?? [] },
    worker: { format: 'es' },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) {
    await server.close();
    throw new Error(`the ${name} page server has no address`);
  }
  return { url, server };
}

export function startDecodePage(): Promise<{ url: string; server: ViteDevServer }> {
  return startPage('decode', { include: ['barcode-detector/ponyfill', 'zxing-wasm/reader'] });
}
