/*
 * Tests the icon encoder from the outside: a small PNG reader with its own CRC unpacks the bytes
 * iconPng returns, and the tests sample pixels at chosen points of the drawing. A second group
 * compares the output with the PNG files in public/, byte for byte.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { iconPng } from './iconPng';

interface Decoded {
  width: number;
  height: number;
  pixel(x: number, y: number): number[];
}

/** Reads back an unfiltered 8-bit RGBA PNG, checking every chunk's CRC on the way. */
function decode(file: Uint8Array): Decoded {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Uint8Array[] = [];
  const types: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length. The CRC covers type and data but not the length.
  while (offset < file.length) {
    const length = view.getUint32(offset);
    const type = new TextDecoder().decode(file.subarray(offset + 4, offset + 8));
    const body = file.subarray(offset + 8, offset + 8 + length);
    const crc = view.getUint32(offset + 8 + length);
    expect(crc).toBe(crc32(file.subarray(offset + 4, offset + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  const rows = inflateSync(Buffer.concat(data));
  // Each row starts with one filter byte: at width 192 a row takes 769 bytes, and 192 rows take
  // 147648.
  expect(rows.length).toBe(height * (width * 4 + 1));
  return {
    width,
    height,
    pixel: (x, y) => {
      // The lone + 1 skips the row's filter byte. At width 192, pixel (1, 1) starts at 769 + 1 + 4
      // = 774. Reading the bytes directly works only because the rows are unfiltered.
      const at = y * (width * 4 + 1) + 1 + x * 4;
      return [...rows.subarray(at, at + 4)];
    },
  };
}

// An independent CRC (bitwise, no table) to check the encoder's.
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The shift by zero makes the result unsigned, as getUint32 returns it; XOR alone can give a
  // negative number.
  return (c ^ 0xffffffff) >>> 0;
}

const BLUE = [0x1f, 0x4e, 0x8c, 255];
const WHITE = [255, 255, 255, 255];
const ORANGE = [0xf5, 0xa6, 0x23, 255];
const CLEAR = [0, 0, 0, 0];

describe('iconPng', () => {
  it.each([
    [192, false, CLEAR],
    [512, false, CLEAR],
    [512, true, BLUE],
  ])('draws a valid %ipx icon (maskable: %s) with the svg’s shapes', (size, maskable, corner) => {
    const png = decode(iconPng({ size, maskable }));
    // Points are given in the drawing's 512 units and scaled to the icon: x = 150 at size 192 is
    // 56.25, so pixel 56.
    const at = (x: number, y: number) =>
      png.pixel(Math.floor((x / 512) * size), Math.floor((y / 512) * size));

    expect([png.width, png.height]).toEqual([size, size]);
    expect(at(0, 0)).toEqual(corner);
    expect(at(256, 256)).toEqual(ORANGE);
    expect(at(150, 256)).toEqual(WHITE);
    expect(at(360, 256)).toEqual(WHITE);
    expect(at(256, 100)).toEqual(BLUE);
    // Between the left bracket's stem, which ends at x = 168, and the bar, which starts at 216,
    // the background shows.
    expect(at(200, 256)).toEqual(BLUE);
  });

  // Any change to the drawing or to the compressed bytes fails here until the files in public/ are
  // written again.
  it.each([
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['icon-maskable-512.png', 512, true],
  ])('public/%s is the drawing as it stands', (file, size, maskable) => {
    const committed = readFileSync(
      fileURLToPath(new URL(`../../../public/${file}`, import.meta.url)),
    );
    expect(Buffer.from(iconPng({ size, maskable })).equals(committed)).toBe(true);
  });
});
