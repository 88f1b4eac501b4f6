// The still made ready for the engine: dark cards turned light, the text turned level.
import type { StillImage } from '../../ports';

export const lightness = ([r, g, b]: readonly [number, number, number]): number =>
  0.299 * r + 0.587 * g + 0.114 * b;

/** Light print on a dark card made dark print on a light one. */
export function invert(rgba: Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = 255 - (rgba[i] ?? 0);
    rgba[i + 1] = 255 - (rgba[i + 1] ?? 0);
    rgba[i + 2] = 255 - (rgba[i + 2] ?? 0);
  }
}

/** The picture turned by `degrees` clockwise about its centre, uncovered corners in `paper`. */
export function turned(
  image: StillImage,
  degrees: number,
  paper: readonly [number, number, number],
): OffscreenCanvas {
  const source = new OffscreenCanvas(image.width, image.height);
  const sourceContext = source.getContext('2d');
  if (sourceContext === null) throw new Error('no 2D canvas for the picture');
  sourceContext.putImageData(new ImageData(image.rgba, image.width, image.height), 0, 0);
  const normal = ((degrees % 360) + 360) % 360;
  if (Math.min(normal, 360 - normal) < 0.3) return source;
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas for the picture');
  context.fillStyle = `rgb(${paper[0]}, ${paper[1]}, ${paper[2]})`;
  context.fillRect(0, 0, image.width, image.height);
  context.translate(image.width / 2, image.height / 2);
  context.rotate((degrees * Math.PI) / 180);
  context.drawImage(source, -image.width / 2, -image.height / 2);
  return canvas;
}
