/** One picture as 8-bit RGBA pixels, row by row. */
export interface RgbaFrame {
  width: number;
  height: number;
  /**
   * Holds width * height * 4 bytes; the pixel at (column, row) starts at (row * width + column) *
   * 4.
   */
  rgba: Uint8Array;
}

export type Rgb = readonly [number, number, number];

/**
 * The frame is fully opaque: alpha is 255 whatever the colour.
 */
export function solidFrame(width: number, height: number, colour: Rgb): RgbaFrame {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = colour[0];
    rgba[i + 1] = colour[1];
    rgba[i + 2] = colour[2];
    rgba[i + 3] = 255;
  }
  return { width, height, rgba };
}

/** Paints a rectangle, clipped to the frame. */
export function fillRect(
  frame: RgbaFrame,
  x: number,
  y: number,
  width: number,
  height: number,
  colour: Rgb,
): void {
  // Edges are rounded before they are clipped: x = -3 with width 10 paints columns 0 to 6, and a
  // rectangle wholly outside the frame leaves an empty range, so nothing is painted.
  const left = Math.max(0, Math.round(x));
  const top = Math.max(0, Math.round(y));
  const right = Math.min(frame.width, Math.round(x + width));
  const bottom = Math.min(frame.height, Math.round(y + height));
  for (let row = top; row < bottom; row++) {
    for (let column = left; column < right; column++) {
      const i = (row * frame.width + column) * 4;
      frame.rgba[i] = colour[0];
      frame.rgba[i + 1] = colour[1];
      frame.rgba[i + 2] = colour[2];
      frame.rgba[i + 3] = 255;
    }
  }
}
