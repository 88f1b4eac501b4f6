import { describe, expect, it } from 'vitest';
import { textAngle } from './straighten';

/**
 * A card of five text rows, each a run of letters with a middle band, ascenders above it and a
 * few descenders below (as Latin text has), turned `degrees` clockwise; ink dark or light.
 */
function card(degrees: number, { upsideDown = false, dark = false } = {}) {
  const width = 900;
  const height = 560;
  const rgba = new Uint8ClampedArray(width * height * 4);
  const turn = ((degrees + (upsideDown ? 180 : 0)) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const inkAt = (x: number, y: number): boolean => {
    const row = Math.floor((y - 80) / 90);
    if (row < 0 || row > 4 || x < 80 || x > 820) return false;
    const inRow = (y - 80) % 90;
    const letter = Math.floor((x - 80) / 18);
    if ((x - 80) % 18 > 12) return false;
    if (inRow >= 30 && inRow < 50) return true; // middle band
    if (inRow >= 14 && inRow < 30) return letter % 2 === 0 && (x - 80) % 18 < 4; // ascenders
    if (inRow >= 50 && inRow < 62) return letter % 7 === 0 && (x - 80) % 18 < 4; // descenders
    return false;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The card's own point under this pixel: turned back about the centre.
      const dx = x - width / 2;
      const dy = y - height / 2;
      const u = dx * cos + dy * sin + width / 2;
      const v = -dx * sin + dy * cos + height / 2;
      const ink = inkAt(u, v);
      const grey = ink !== dark ? 30 : 235;
      rgba.set([grey, grey, grey, 255], (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

describe('textAngle', () => {
  it.each([
    ['straight', 0, {}],
    ['tilted clockwise', 6, {}],
    ['tilted anticlockwise', -7.5, {}],
    ['upside down and tilted', 3, { upsideDown: true }],
    ['light print on a dark card', -4, { dark: true }],
  ] as [string, number, { upsideDown?: boolean; dark?: boolean }][])(
    '%s',
    (_, degrees, options) => {
      const found = textAngle(card(degrees, options));
      expect(Math.abs(found.degrees - degrees)).toBeLessThanOrEqual(0.5);
      expect(found.upsideDown).toBe(options.upsideDown === true);
    },
  );

  it('a picture without text is left as it is', () => {
    const blank = new Uint8ClampedArray(300 * 200 * 4).fill(240);
    expect(textAngle({ width: 300, height: 200, rgba: blank })).toMatchObject({
      degrees: 0,
      upsideDown: false,
    });
  });
});
