// Badge images rendered on the server: QR codes and Code 39 bar codes, as PNG for test camera
// frames and as SVG for the printable sheet. Every image keeps a white quiet zone.

import { toBuffer, toSVG } from 'bwip-js/node';
import QRCode from 'qrcode';

/** Narrowest PNG handed out, so a decoder has pixels to spare. */
export const MIN_PNG_WIDTH = 400;

export function pngWidth(png: Buffer): number {
  // The IHDR chunk follows the 8-byte signature: length, type, then width.
  return png.readUInt32BE(16);
}

export async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 480, margin: 4, errorCorrectionLevel: 'M' });
}

export async function code39Png(text: string): Promise<Buffer> {
  for (let scale = 3; ; scale++) {
    const png = await toBuffer({
      bcid: 'code39',
      text,
      scale,
      height: 18,
      includetext: true,
      textxalign: 'center',
      paddingwidth: 16,
      paddingheight: 6,
      backgroundcolor: 'FFFFFF',
    });
    if (pngWidth(png) >= MIN_PNG_WIDTH || scale >= 12) return png;
  }
}

export async function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 4, errorCorrectionLevel: 'M' });
}

export function code39Svg(text: string): string {
  return toSVG({
    bcid: 'code39',
    text,
    height: 20,
    includetext: true,
    textxalign: 'center',
    paddingwidth: 10,
    paddingheight: 4,
    backgroundcolor: 'FFFFFF',
  });
}

/** Code 39 holds upper-case letters, digits and a few marks. */
export const CODE39_TEXT = /^[0-9A-Z\-. $/+%]{1,48}$/;
