import { badgeFrame } from './badgeFrame';
import type { BadgeKind } from './badgeFrame';

// Booth conditions for the decoder: one of our badge images placed into a camera frame tilted,
// off-centre, small or washed out, over a busy background, with a little sensor noise. Frames are
// greyscale, as the decoder sees the camera's luma plane.

/** A greyscale picture, one byte a pixel, row by row. */
export interface LumaFrame {
  width: number;
  height: number;
  luma: Uint8Array;
}

export interface BadgePlacement {
  kind: BadgeKind;
  text: string;
  /** Rotation in degrees, clockwise. */
  tiltDegrees: number;
  /** Centre of the card as a share of the frame's width and height (0.5, 0.5 is the middle). */
  centre: readonly [number, number];
  /** Card height as a share of the frame height (the plain test badge fills 0.86). */
  size: number;
  /** 1 keeps the printed contrast; 0.3 leaves under a third of it (glare, a dim hall). */
  contrast: number;
  /** Seeds the background and the noise, so a scene is the same on every run. */
  seed: number;
}

// Drawn large, so the bars keep their printed proportions when scaled down into the scene.
const sourceWidth = 1200;
const sourceHeight = 1600;
// The card of a 1200x1600 badge frame (see badgeFrame): 1376 px high, 3:4.
const cardHeight = 1376;
const cardWidth = 1032;
const cardLeft = (sourceWidth - cardWidth) / 2;
const cardTop = (sourceHeight - cardHeight) / 2;

/** A small deterministic random source (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The upright badge card as luma. */
async function cardLuma(kind: BadgeKind, text: string): Promise<Uint8Array> {
  const frame = await badgeFrame(kind, text, sourceWidth, sourceHeight);
  const luma = new Uint8Array(sourceWidth * sourceHeight);
  for (let i = 0, p = 0; i < luma.length; i++, p += 4) {
    luma[i] = Math.round(
      0.299 * (frame.rgba[p] ?? 0) +
        0.587 * (frame.rgba[p + 1] ?? 0) +
        0.114 * (frame.rgba[p + 2] ?? 0),
    );
  }
  return luma;
}

/** A booth behind the badge: a soft gradient with posters and stand edges. */
function background(width: number, height: number, next: () => number): Uint8Array {
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      luma[y * width + x] = 90 + Math.round((60 * (x + y)) / (width + height));
  }
  for (let n = 0; n < 40; n++) {
    const w = 20 + next() * 260;
    const h = 8 + next() * 200;
    const left = Math.floor(next() * (width - w));
    const top = Math.floor(next() * (height - h));
    const shade = Math.floor(30 + next() * 200);
    for (let y = top; y < top + h; y++) luma.fill(shade, y * width + left, y * width + left + w);
  }
  return luma;
}

/** The badge placed into a width x height camera frame. */
export async function badgeScene(
  placement: BadgePlacement,
  width = 1280,
  height = 720,
): Promise<LumaFrame> {
  const next = random(placement.seed);
  const card = await cardLuma(placement.kind, placement.text);
  const luma = background(width, height, next);
  const scale = (placement.size * height) / cardHeight;
  const angle = (placement.tiltDegrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = placement.centre[0] * width;
  const cy = placement.centre[1] * height;
  const mid = 128;
  const reach = Math.hypot(cardWidth, cardHeight) * scale * 0.5 + 2;
  for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(height, cy + reach); y++) {
    for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(width, cx + reach); x++) {
      // Back from the frame pixel to the upright card.
      const dx = x - cx;
      const dy = y - cy;
      const u = (cos * dx + sin * dy) / scale + cardWidth / 2;
      const v = (-sin * dx + cos * dy) / scale + cardHeight / 2;
      if (u < 0 || v < 0 || u >= cardWidth - 1 || v >= cardHeight - 1) continue;
      const value = bilinear(card, cardLeft + u, cardTop + v);
      luma[y * width + x] = Math.round(mid + (value - mid) * placement.contrast);
    }
  }
  for (let i = 0; i < luma.length; i++) {
    luma[i] = clamp((luma[i] ?? 0) + (next() - 0.5) * 12);
  }
  return { width, height, luma };
}

function bilinear(image: Uint8Array, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const at = (px: number, py: number): number => image[py * sourceWidth + px] ?? 0;
  const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
  const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
  return top * (1 - fy) + bottom * fy;
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/** The frame as binary PGM bytes, the form the app's decoder reads camera luma in. */
export function pgmBytes(frame: LumaFrame): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${frame.width} ${frame.height}\n255\n`);
  const out = new Uint8Array(header.length + frame.luma.length);
  out.set(header);
  out.set(frame.luma, header.length);
  return out;
}

export type SceneCategory =
  'tilt 0°' | 'tilt 5°' | 'tilt 10°' | 'tilt 20°' | 'off-centre' | 'small' | 'low contrast';

export const sceneCategories: readonly SceneCategory[] = [
  'tilt 0°',
  'tilt 5°',
  'tilt 10°',
  'tilt 20°',
  'off-centre',
  'small',
  'low contrast',
];

export interface Scene {
  category: SceneCategory;
  placement: BadgePlacement;
}

const offCentre: readonly (readonly [number, number])[] = [
  [0.5, 0.2],
  [0.5, 0.8],
  [0.18, 0.5],
  [0.82, 0.5],
  [0.22, 0.25],
  [0.78, 0.75],
];

/**
 * The booth scenes of one category: `perKind` QR and as many Code 39 badges, each with its own
 * badge id, position jitter and tilt direction.
 */
export function categoryScenes(category: SceneCategory, perKind: number): Scene[] {
  const scenes: Scene[] = [];
  for (const kind of ['qr', 'code39'] as const) {
    for (let n = 0; n < perKind; n++) {
      const id = 30001000 + n * 37 + (kind === 'qr' ? 0 : 500);
      const text = kind === 'qr' ? `ID:${id};NAME:Visitor ${n}` : `${id}`;
      const jitter = random(id)();
      const sign = n % 2 === 0 ? 1 : -1;
      const centred: [number, number] = [0.5 + (jitter - 0.5) * 0.1, 0.5 + (jitter - 0.5) * 0.1];
      // A linear code needs more of the frame than a QR code for the same bar width.
      const size = kind === 'qr' ? 0.5 : 0.62;
      const base = { kind, text, seed: id, centre: centred, size, contrast: 1 };
      const tilt = (degrees: number): number => sign * degrees;
      const placement: BadgePlacement = (() => {
        switch (category) {
          case 'tilt 0°':
            return { ...base, tiltDegrees: 0 };
          case 'tilt 5°':
            return { ...base, tiltDegrees: tilt(5) };
          case 'tilt 10°':
            return { ...base, tiltDegrees: tilt(10) };
          case 'tilt 20°':
            return { ...base, tiltDegrees: tilt(20) };
          case 'off-centre':
            return {
              ...base,
              size: size * 0.8,
              tiltDegrees: tilt(4),
              centre: offCentre[n % offCentre.length] ?? centred,
            };
          case 'small':
            return { ...base, size: size * (0.5 + jitter * 0.15), tiltDegrees: tilt(3) };
          case 'low contrast':
            return { ...base, contrast: 0.17 + jitter * 0.1, tiltDegrees: tilt(5) };
        }
      })();
      scenes.push({ category, placement });
    }
  }
  return scenes;
}
