import { writeFile } from 'node:fs/promises';
import type { RgbaFrame } from './rgbaFrame';

// Chromium's fake capture device plays a YUV4MPEG2 file in a loop: a one-line header, then per
// frame "FRAME\n" and the Y, U and V planes (I420, chroma at half size both ways). C420jpeg
// means full-range BT.601, the conversion below.

/** The frames as one Y4M file's bytes. Width and height must be even and alike for all frames. */
export function y4mBytes(frames: readonly RgbaFrame[], fps = 30): Uint8Array {
  const first = frames[0];
  if (first === undefined) throw new Error('A Y4M file needs at least one frame');
  const { width, height } = first;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Y4M 4:2:0 needs even sizes');
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height) {
      throw new Error('All Y4M frames must have the same size');
    }
  }
  const header = new TextEncoder().encode(
    `YUV4MPEG2 W${width} H${height} F${Math.round(fps)}:1 Ip A1:1 C420jpeg\n`,
  );
  const marker = new TextEncoder().encode('FRAME\n');
  const planes = (width * height * 3) / 2;
  const out = new Uint8Array(header.length + frames.length * (marker.length + planes));
  out.set(header, 0);
  let offset = header.length;
  for (const frame of frames) {
    out.set(marker, offset);
    offset += marker.length;
    writeI420(frame, out.subarray(offset, offset + planes));
    offset += planes;
  }
  return out;
}

/** Writes the frames as a Y4M file for `--use-file-for-fake-video-capture`. */
export async function writeY4m(
  path: string,
  frames: readonly RgbaFrame[],
  fps = 30,
): Promise<void> {
  await writeFile(path, y4mBytes(frames, fps));
}

function writeI420(frame: RgbaFrame, out: Uint8Array): void {
  const { width, height, rgba } = frame;
  const uOffset = width * height;
  const vOffset = uOffset + (width / 2) * (height / 2);
  for (let i = 0, p = 0; i < width * height; i++, p += 4) {
    out[i] = clamp(0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!);
  }
  for (let row = 0; row < height; row += 2) {
    for (let column = 0; column < width; column += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ] as const) {
        const p = ((row + dy) * width + column + dx) * 4;
        r += rgba[p]!;
        g += rgba[p + 1]!;
        b += rgba[p + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const c = (row / 2) * (width / 2) + column / 2;
      out[uOffset + c] = clamp(-0.168736 * r - 0.331264 * g + 0.5 * b + 128);
      out[vOffset + c] = clamp(0.5 * r - 0.418688 * g - 0.081312 * b + 128);
    }
  }
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}
