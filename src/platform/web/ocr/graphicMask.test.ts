/*
 * Draws small synthetic cards and checks which coloured shapes maskGraphics paints out and which
 * it keeps. Each card comes from a paint function laid over noisy paper, and masking changes its
 * pixels in place. One test expects logo shapes to vanish beside dark text; the others expect
 * print to stay untouched to the last byte.
 */
import { describe, expect, it } from 'vitest';
import { maskGraphics } from './graphicMask';

type Colour = readonly [number, number, number];
/**
 * Paper and ink both have a channel spread of 6 and brand one of 160, so only brand clears the
 * mask's threshold of 70 above the card's median.
 */
const paper: Colour = [236, 236, 230];
const ink: Colour = [40, 40, 46];
const brand: Colour = [200, 60, 40];

/** A light card with grey noise; `paint` sets the colour of the pixels it is asked about. */
function picture(paint: (x: number, y: number) => Colour | undefined) {
  const width = 400;
  const height = 200;
  const rgba = new Uint8ClampedArray(width * height * 4);
  // A fixed seed gives the same grain on each run. The grain, up to 8 either way, is added equally
  // to the three channels, so it shifts lightness and hardly touches colour.
  let state = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      state = (state * 1103515245 + 12345) % 2147483648;
      const grain = (state / 2147483648 - 0.5) * 16;
      const [r, g, b] = paint(x, y) ?? paper;
      rgba.set([r + grain, g + grain, b + grain, 255], (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

const at = (image: ReturnType<typeof picture>, x: number, y: number): number[] => {
  const i = (y * image.width + x) * 4;
  return [...image.rgba.slice(i, i + 3)];
};

/**
 * Red tells ink (about 40) from paper (236) and also from brand (200), so brand print would not
 * count as ink here.
 */
const isInk = (image: ReturnType<typeof picture>, x: number, y: number): boolean =>
  (at(image, x, y)[0] ?? 0) < 120;

/** Five letter-like bars of 12 by 30 pixels from x = 150, 6 pixels apart. */
const word = (x: number, y: number): boolean =>
  x >= 150 && x < 240 && (x - 150) % 18 < 12 && y >= 80 && y < 110;

describe('maskGraphics', () => {
  it('paints out a coloured ring and wedge before the name and leaves the dark text', () => {
    const image = picture((x, y) => {
      const r = Math.hypot(x - 100, y - 95);
      if (r > 11 && r < 16) return brand;
      if (y < 110 && y > 80 && x > 120 && x < 140 && x - 120 > (110 - y) * 0.3) return brand;
      return word(x, y) ? ink : undefined;
    });
    // Ring and wedge stand close enough to form a row, but two shapes are short of the three that
    // make a word. The dark bars have no colour and so don't join them.
    expect(maskGraphics(image)).toBe(2);
    for (const [x, y] of [
      [100, 81],
      [130, 105],
    ] as const) {
      const [r = 0, g = 0] = at(image, x, y);
      expect(Math.abs(r - g)).toBeLessThan(25);
      expect(r).toBeGreaterThan(200);
    }
    expect(isInk(image, 155, 95)).toBe(true);
    expect(isInk(image, 225, 95)).toBe(true);
  });

  // The separate bars survive as a row of five. The touching word is one shape of 45 by 15 cells,
  // and its width is over the limit of 2.5 times its height.
  it.each([
    [
      'a word printed in the brand colour',
      (x: number, y: number) => (word(x, y) ? brand : undefined),
    ],
    ['a card with no colour at all', (x: number, y: number) => (word(x, y) ? ink : undefined)],
    [
      'a word in the brand colour whose letters touch',
      (x: number, y: number) => (x >= 150 && x < 240 && y >= 80 && y < 110 ? brand : undefined),
    ],
  ])('leaves %s alone', (_, paint) => {
    const image = picture(paint);
    // The copy must be taken before the call, since masking writes into the same array.
    const before = Uint8ClampedArray.from(image.rgba);
    expect(maskGraphics(image)).toBe(0);
    expect(image.rgba.every((v, i) => v === before[i])).toBe(true);
  });
});
