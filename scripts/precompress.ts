import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

// Brotli and gzip copies of the built text and wasm files, made once at build time, so the
// server sends them as they are instead of compressing every response (or sending them raw).

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|wasm|json|webmanifest|txt)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;
// A copy that saves less than this share is not worth a second file.
const MIN_SAVING = 0.1;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => {
      const path = join(folder, e.name);
      return e.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/** Writes the file's `.br` and `.gz` copies, each only when it is worth a second file. */
export async function precompressFile(path: string): Promise<void> {
  const content = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const worth = (copy: Buffer): boolean => copy.length <= content.length * (1 - MIN_SAVING);
  // A copy left from an earlier content would be sent in its place: replace it or remove it.
  const keep = (suffix: string, copy: Buffer) =>
    worth(copy) ? writeFile(`${path}${suffix}`, copy) : rm(`${path}${suffix}`, { force: true });
  await Promise.all([keep('.br', br), keep('.gz', gz)]);
}

/** Writes `.br` and `.gz` beside every compressible built file, after every other plugin. */
export async function precompressFolder(folder: string): Promise<number> {
  const files: string[] = [];
  for (const path of await filesUnder(folder)) {
    if (COMPRESSIBLE.test(path) && (await stat(path)).size >= MIN_BYTES) files.push(path);
  }
  await Promise.all(files.map(precompressFile));
  return files.length;
}

export function precompress(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'quellmark:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Last and on its own: the service worker is written by another plugin's closeBundle.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config === undefined || config.build.ssr) return;
        await precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}
