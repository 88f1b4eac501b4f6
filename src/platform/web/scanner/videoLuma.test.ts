import { describe, expect, it } from 'vitest';
import { packRows } from './videoLuma';

// A 3x2 luma plane (pixels 1..6) copied after a 2-byte header, laid out as a browser may.
const header = [80, 53];
const pixels = [1, 2, 3, 4, 5, 6];

describe('packRows', () => {
  it.each([
    ['tightly packed', 0, 3, [1, 2, 3, 4, 5, 6]],
    ['rows padded to a stride of 4', 0, 4, [1, 2, 3, 0, 4, 5, 6, 0]],
    ['after an offset, with a stride of 5', 2, 5, [9, 9, 1, 2, 3, 0, 0, 4, 5, 6]],
  ])('leaves the header and the rows back to back: %s', (_, offset, stride, plane) => {
    const buffer = Uint8Array.from([...header, ...plane, 7, 7]);
    packRows(buffer, header.length, { offset, stride }, 3, 2);
    expect([...buffer.subarray(0, header.length + pixels.length)]).toEqual([...header, ...pixels]);
  });
});
