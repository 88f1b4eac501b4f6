import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// The app as users get it: a production build, made for this run into a temporary folder of its
// own, so that nobody else's dist/ changes under their feet and no built file sits in the tree
// for the linters to read.

const repository = fileURLToPath(new URL('../..', import.meta.url));

/** The page beside the app that start-up is measured against. */
export const BLANK_PAGE = 'bench-blank.html';

let built: Promise<string> | undefined;

let folder: string | undefined;

async function buildApp(): Promise<string> {
  const outDir = (folder = await mkdtemp(join(tmpdir(), 'quellmark-bench-app-')));
  // A Vite dev server started earlier in this process (the decode page's) sets NODE_ENV to
  // development, and the build would then bundle React's development build.
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: repository,
      configFile: join(repository, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
  // The smallest page that offers the same usable field, served by the same server.
  await writeFile(
    join(outDir, BLANK_PAGE),
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Blank</title></head><body><input placeholder="Username"></body></html>\n',
  );
  return outDir;
}

/** Builds once per run; later callers get the same folder. */
export function appBuild(): Promise<string> {
  built ??= buildApp();
  return built;
}

/** Removes the build made for this run, if any. */
export async function removeAppBuild(): Promise<void> {
  if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  folder = undefined;
  built = undefined;
}
