/// <reference types="vite/client" />
import { drawCardFrame } from '../../../e2e/camera/cardPicture';
import { createTesseractRecognizer } from '../../../src/platform/web/ocr/tesseractRecognizer';
import { frameBoxUnder, guideBoxIn } from '../../../src/platform/web/scanner/cardCrop';
import type { CardPageApi } from './api';

// The app's own text reader on card pictures drawn here, cut out as the card camera cuts its
// still: the part of the frame under the card guide, the picture shown whole.

const recognizer = createTesseractRecognizer();
const frameWidth = 1280;
const frameHeight = 720;

function still(image: ImageData): {
  width: number;
  height: number;
  rgba: Uint8ClampedArray<ArrayBuffer>;
} {
  const frame = { left: 0, top: 0, width: frameWidth, height: frameHeight };
  const guide = guideBoxIn(frame, frameWidth, frameHeight);
  const box = frameBoxUnder(guide, frame, 'contain', frameWidth, frameHeight);
  const canvas = new OffscreenCanvas(frameWidth, frameHeight);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  context.putImageData(image, 0, 0);
  const cut = context.getImageData(box.left, box.top, box.width, box.height);
  return { width: cut.width, height: cut.height, rgba: cut.data };
}

const api: CardPageApi = {
  warmUp: () => recognizer.warmUp(),
  async read(picture) {
    const image = still(drawCardFrame(picture, frameWidth, frameHeight));
    const start = performance.now();
    const result = await recognizer.recognize(image);
    const ms = performance.now() - start;
    return result.kind === 'read'
      ? { lines: result.lines, ms }
      : { lines: [], ms, error: result.message };
  },
};

window.cardBench = api;
