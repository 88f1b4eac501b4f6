import { describe, expect, it } from 'vitest';
import { cardAspect, frameBoxUnder, guideBoxIn } from './cardCrop';

// A 1280x720 frame shown on a 412x860 portrait screen.
const screen = { left: 0, top: 0, width: 412, height: 860 };

describe('frameBoxUnder', () => {
  it.each([
    [
      'the whole picture shown with bars: the guide maps through the smaller scale',
      'contain' as const,
      { left: 56, top: 380, width: 300, height: 100 },
      // Scale 412/1280; the picture starts (860 - 720 * scale) / 2 = 314 px down the screen.
      { left: 99, top: 179, width: 1082, height: 362 },
    ],
    [
      'a filled screen crops the picture: the guide maps through the larger scale',
      'cover' as const,
      { left: 56, top: 380, width: 300, height: 100 },
      // Scale 860/720; the picture starts 558 px left of the screen.
      { left: 494, top: 311, width: 292, height: 98 },
    ],
    [
      'a guide wider than the picture is clipped to the frame',
      'contain' as const,
      { left: -50, top: 380, width: 512, height: 100 },
      { left: 0, top: 179, width: 1280, height: 362 },
    ],
    [
      'a guide off the picture falls back to the whole frame',
      'contain' as const,
      { left: 56, top: 10, width: 300, height: 20 },
      { left: 0, top: 0, width: 1280, height: 720 },
    ],
  ])('%s', (_, fit, guide, expected) => {
    expect(frameBoxUnder(guide, screen, fit, 1280, 720, 0.08)).toEqual(expected);
  });
});

describe('guideBoxIn', () => {
  it.each([
    ['a portrait phone: the picture is a band across the screen', screen, 'contain' as const],
    ['a landscape laptop', { left: 0, top: 0, width: 1280, height: 800 }, 'contain' as const],
    ['a phone filled by the picture', screen, 'cover' as const],
  ])('%s: card-shaped, inside the picture, never all of it', (_, shown, fit) => {
    const guide = guideBoxIn(shown, 1280, 720, fit);
    expect(guide.width / guide.height).toBeCloseTo(cardAspect, 5);
    const crop = frameBoxUnder(guide, shown, fit, 1280, 720);
    // Under the guide lies part of the frame, with the table around the card left out.
    expect(crop.width).toBeLessThan(1280 * 0.9);
    expect(crop.height).toBeLessThan(720 * 0.85);
    expect(crop.left).toBeGreaterThan(0);
    expect(crop.top).toBeGreaterThan(0);
  });
});
