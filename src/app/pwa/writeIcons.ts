/*
 * Renders each listed icon and writes it to disk as soon as the module loads.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { iconPng } from './iconPng';

// Writes the manifest's PNG icons into public/: `npx tsx src/app/pwa/writeIcons.ts`.

export const ICON_FILES = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
] as const;

/**
 * The trailing slash matters: without it, a file name would resolve beside public/ instead of
 * inside it.
 */
const publicDir = new URL('../../../public/', import.meta.url);

for (const { file, ...options } of ICON_FILES) {
  const target = fileURLToPath(new URL(file, publicDir));
  writeFileSync(target, iconPng(options));
  console.log('wrote', file);
}
