import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precompressFile } from '../../scripts/precompress';

/**
 * A private copy of the built app (source maps left out), so a rebuild of dist/ meanwhile cannot
 * change the files under a running test, and a test may publish a new version of its own.
 */
export async function copyOfBuild(distDir = 'dist'): Promise<string> {
  const target = await mkdtemp(join(tmpdir(), 'qm-offline-app-'));
  await cp(distDir, target, { recursive: true, filter: (path) => !path.endsWith('.map') });
  return target;
}

export async function removeCopy(folder: string): Promise<void> {
  await rm(folder, { recursive: true, force: true });
}

/** The files the service worker precaches, as paths below the app's root. */
export async function precachedFiles(appDir: string): Promise<string[]> {
  const sw = await readFile(join(appDir, 'sw.js'), 'utf8');
  const files = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1] ?? '');
  if (files.length === 0) throw new Error('sw.js lists no precached files');
  return files;
}

/**
 * Publishes a new version the way a build does: index.html changes, and so does its revision in
 * the service worker's precache list; both get fresh compressed copies, as the build makes. The page of the new version carries `marker` in a meta tag.
 */
export async function publishNewVersion(appDir: string, marker: string): Promise<void> {
  const htmlPath = join(appDir, 'index.html');
  const swPath = join(appDir, 'sw.js');
  const html = await readFile(htmlPath, 'utf8');
  const next = html.replace('<head>', `<head>\n    <meta name="qm-build" content="${marker}" />`);
  if (next === html) throw new Error('index.html has no <head>');
  const sw = await readFile(swPath, 'utf8');
  const entry = /\{url:"index\.html",revision:"[0-9a-f]+"\}/;
  if (!entry.test(sw)) throw new Error('sw.js does not precache index.html with a revision');
  const revision = createHash('md5').update(next).digest('hex');
  await writeFile(htmlPath, next);
  await writeFile(swPath, sw.replace(entry, `{url:"index.html",revision:"${revision}"}`));
  await Promise.all([precompressFile(htmlPath), precompressFile(swPath)]);
}
