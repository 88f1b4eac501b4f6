/*
 * Runs precompressFolder once on a temporary folder of three files, then checks which of them
 * gained compressed copies and that the copies decode to the source text.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let folder: string;
/**
 * 28 characters times 200 gives 5,600 bytes, against 12 for tiny.css.
 */
const script = 'export const text = "lead";\n'.repeat(200);

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quellmark-precompress-'));
  await mkdir(join(folder, 'assets'));
  await writeFile(join(folder, 'assets', 'main-abc.js'), script);
  await writeFile(join(folder, 'tiny.css'), 'a{color:red}');
  // Equal bytes compress very well, so a poor ratio cannot be why this file is skipped.
  await writeFile(join(folder, 'icon.png'), Buffer.alloc(4096, 7));
  await precompressFolder(folder);
});
afterAll(() => rm(folder, { recursive: true, force: true }));

it('writes brotli and gzip copies that decode to the file', async () => {
  const br = await readFile(join(folder, 'assets', 'main-abc.js.br'));
  const gz = await readFile(join(folder, 'assets', 'main-abc.js.gz'));
  expect(brotliDecompressSync(br).toString()).toBe(script);
  expect(gunzipSync(gz).toString()).toBe(script);
});

it('leaves tiny files and already compressed images alone', async () => {
  // The listing is not recursive, so the copies inside assets stay out of it, while an icon.png.br
  // or tiny.css.gz would break the match.
  expect((await readdir(folder)).sort()).toEqual(['assets', 'icon.png', 'tiny.css']);
});
