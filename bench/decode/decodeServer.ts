import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';

// The decode page, served by Vite's dev server on a random loopback port.

const root = fileURLToPath(new URL('../pages/decode', import.meta.url));
const repository = fileURLToPath(new URL('../..', import.meta.url));

export async function startDecodePage(): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: true,
      hmr: false,
      fs: { allow: [repository] },
    },
    // Bundled at start, so the first page load is not reloaded to add them.
    optimizeDeps: { include: ['barcode-detector/ponyfill', 'zxing-wasm/reader'] },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) {
    await server.close();
    throw new Error('the decode page server has no address');
  }
  return { url, server };
}
