import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import { fillRect, solidFrame } from './rgbaFrame';
import type { Rgb, RgbaFrame } from './rgbaFrame';

/** Badge codes: the two the app reads, and Code 128 as one it must ignore. */
export type BadgeKind = 'qr' | 'code39' | 'code128';

const backdrop: Rgb = [118, 124, 131];
const card: Rgb = [250, 250, 247];
const band: Rgb = [24, 92, 160];
const ink: Rgb = [18, 18, 22];

/** A camera's view of a badge: a white card with the code on a grey backdrop, code centred. */
export function badgeFrame(
  kind: BadgeKind,
  text: string,
  width = 1280,
  height = 720,
): Promise<RgbaFrame> {
  const frame = solidFrame(width, height, backdrop);
  const cardHeight = Math.round(Math.min(height * 0.86, width * 0.86 * (4 / 3)));
  const cardWidth = Math.round(cardHeight * 0.75);
  const cardLeft = (width - cardWidth) / 2;
  const cardTop = (height - cardHeight) / 2;
  fillRect(frame, cardLeft, cardTop, cardWidth, cardHeight, card);
  fillRect(frame, cardLeft, cardTop, cardWidth, cardHeight * 0.12, band);
  if (kind === 'qr') drawQr(frame, text, cardWidth * 0.6);
  else drawLinear(frame, kind, text, cardWidth * 0.85);
  return Promise.resolve(frame);
}

/** A frame with no code in it. */
export function blankFrame(width = 1280, height = 720): RgbaFrame {
  return solidFrame(width, height, backdrop);
}

function drawQr(frame: RgbaFrame, text: string, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.max(1, Math.floor(size / modules.size));
  const left = Math.round((frame.width - modules.size * scale) / 2);
  const top = Math.round((frame.height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) {
        fillRect(frame, left + column * scale, top + row * scale, scale, scale, ink);
      }
    }
  }
}

function drawLinear(
  frame: RgbaFrame,
  kind: 'code39' | 'code128',
  text: string,
  maxWidth: number,
): void {
  const [symbol] = bwipjs.raw(kind, text, {});
  if (symbol === undefined || !('sbs' in symbol)) throw new Error(`bwip-js drew no ${kind} bars`);
  // sbs alternates bar and space widths, in modules, starting with a bar.
  const modules = symbol.sbs.reduce((sum, w) => sum + w, 0);
  const scale = Math.max(1, Math.floor(maxWidth / modules));
  const barHeight = Math.round(Math.min(frame.height * 0.25, modules * scale * 0.35));
  let x = Math.round((frame.width - modules * scale) / 2);
  const top = Math.round((frame.height - barHeight) / 2);
  symbol.sbs.forEach((w, i) => {
    if (i % 2 === 0) fillRect(frame, x, top, w * scale, barHeight, ink);
    x += w * scale;
  });
}
