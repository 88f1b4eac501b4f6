import { deflateSync } from 'node:zlib';

// Draws the app icon (the shape of public/icon.svg) as PNG bytes, for the web manifest and the
// home screen, which want bitmaps. Run by writeIcons.ts; the PNGs are committed in public/.

type Rgb = readonly [number, number, number];
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  r: number;
}

const BLUE: Rgb = [0x1f, 0x4e, 0x8c];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const ORANGE: Rgb = [0xf5, 0xa6, 0x23];

const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Box => ({ x0, y0, x1, y1, r });

// In the SVG's 512-unit view box: two brackets and the bar between them.
const BRACKETS = [
  box(136, 136, 232, 168),
  box(136, 136, 168, 376),
  box(136, 344, 232, 376),
  box(280, 136, 376, 168),
  box(344, 136, 376, 376),
  box(280, 344, 376, 376),
];
const BAR = box(216, 232, 296, 280, 8);

function inside(b: Box, x: number, y: number): boolean {
  if (x < b.x0 || x >= b.x1 || y < b.y0 || y >= b.y1) return false;
  // Outside the corner circles of a rounded box.
  const cx = Math.min(Math.max(x, b.x0 + b.r), b.x1 - b.r);
  const cy = Math.min(Math.max(y, b.y0 + b.r), b.y1 - b.r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= b.r ** 2;
}

function colourAt(x: number, y: number, background: Box): Rgb | undefined {
  if (inside(BAR, x, y)) return ORANGE;
  if (BRACKETS.some((b) => inside(b, x, y))) return WHITE;
  return inside(background, x, y) ? BLUE : undefined;
}

export interface IconOptions {
  /** Edge length in pixels. */
  size: number;
  /** Full-bleed square background, for launchers that cut their own shape. */
  maskable?: boolean;
}

/** RGBA pixels of the icon, anti-aliased with 4x4 samples per pixel. */
export function drawIcon({ size, maskable = false }: IconOptions): Uint8Array {
  const background = box(0, 0, 512, 512, maskable ? 0 : 96);
  const pixels = new Uint8Array(size * size * 4);
  const n = 4;
  const scale = 512 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const colour = colourAt(
            (px + (sx + 0.5) / n) * scale,
            (py + (sy + 0.5) / n) * scale,
            background,
          );
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const at = (py * size + px) * 4;
      if (covered === 0) continue;
      pixels[at] = Math.round(r / covered);
      pixels[at + 1] = Math.round(g / covered);
      pixels[at + 2] = Math.round(b / covered);
      pixels[at + 3] = Math.round((covered / (n * n)) * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A PNG file of 8-bit RGBA pixels, rows unfiltered. */
export function encodePng(pixels: Uint8Array, width: number, height: number): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8); // bit depth 8, RGBA, deflate, no filter method, no interlace
  const rows = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const file = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    file.set(part, offset);
    offset += part.length;
  }
  return file;
}

export function iconPng(options: IconOptions): Uint8Array {
  return encodePng(drawIcon(options), options.size, options.size);
}
