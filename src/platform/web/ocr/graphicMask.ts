// Logos painted out before reading: a reader takes a ring for "O" or "Q" and a wedge for "4",
// which then stand glued to the company's name ("QO 4Bergmann"). A logo is told by its colour
// (card text is dark or light ink, a mark is in the brand's colour) and by not being a word: a
// row of three or more coloured shapes of one size is printed text and stays, and so is one
// shape much wider than tall (a word whose letters touch).

export interface RgbaPixels {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

/** The grid the picture is looked at in: cells of `cell` pixels. */
const cell = 2;
/** A cell this much more coloured than the card's own colour is brand colour. */
const colourful = 70;
/** Shapes of fewer cells are specks of noise. */
const speck = 6;

interface Shape {
  cells: number[];
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function chromaGrid(image: RgbaPixels): { chroma: Float32Array; width: number; height: number } {
  const width = Math.floor(image.width / cell);
  const height = Math.floor(image.height / cell);
  const chroma = new Float32Array(width * height);
  const { rgba } = image;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let dy = 0; dy < cell; dy++) {
        for (let dx = 0; dx < cell; dx++) {
          const i = ((y * cell + dy) * image.width + x * cell + dx) * 4;
          const r = rgba[i] ?? 0;
          const g = rgba[i + 1] ?? 0;
          const b = rgba[i + 2] ?? 0;
          sum += Math.max(r, g, b) - Math.min(r, g, b);
        }
      }
      chroma[y * width + x] = sum / (cell * cell);
    }
  }
  return { chroma, width, height };
}

function median(values: Float32Array): number {
  const sorted = Float32Array.from(values).sort();
  return sorted[sorted.length >> 1] ?? 0;
}

/** Connected shapes of coloured cells (eight neighbours). */
function shapesOf(coloured: Uint8Array, width: number, height: number): Shape[] {
  const seen = new Uint8Array(coloured.length);
  const shapes: Shape[] = [];
  for (let start = 0; start < coloured.length; start++) {
    if (coloured[start] === 0 || seen[start] === 1) continue;
    const shape: Shape = { cells: [], left: width, top: height, right: 0, bottom: 0 };
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const at = stack.pop() ?? 0;
      shape.cells.push(at);
      const x = at % width;
      const y = (at - x) / width;
      shape.left = Math.min(shape.left, x);
      shape.right = Math.max(shape.right, x);
      shape.top = Math.min(shape.top, y);
      shape.bottom = Math.max(shape.bottom, y);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const next = ny * width + nx;
          if (coloured[next] === 1 && seen[next] === 0) {
            seen[next] = 1;
            stack.push(next);
          }
        }
      }
    }
    if (shape.cells.length >= speck) shapes.push(shape);
  }
  return shapes;
}

const heightOf = (s: Shape): number => s.bottom - s.top + 1;

/** Shapes standing in one row beside each other at letter spacing, of about one size. */
function rowOf(shape: Shape, shapes: readonly Shape[]): Shape[] {
  const row = [shape];
  let grew = true;
  while (grew) {
    grew = false;
    for (const other of shapes) {
      if (row.includes(other)) continue;
      const near = row.some((s) => {
        const h = Math.max(heightOf(s), heightOf(other));
        const overlap = Math.min(s.bottom, other.bottom) - Math.max(s.top, other.top);
        const gap = Math.max(other.left - s.right, s.left - other.right);
        return (
          overlap > 0.4 * h && gap < 0.8 * h && Math.min(heightOf(s), heightOf(other)) > 0.35 * h
        );
      });
      if (near) {
        row.push(other);
        grew = true;
      }
    }
  }
  return row;
}

/**
 * Paints the logos of the picture in the colour around them, in place; returns how many shapes
 * were painted out. Coloured print that reads as a word is left alone.
 */
export function maskGraphics(image: RgbaPixels): number {
  const { chroma, width, height } = chromaGrid(image);
  if (width < 8 || height < 8) return 0;
  const base = median(chroma);
  const coloured = new Uint8Array(width * height);
  for (let i = 0; i < coloured.length; i++) {
    coloured[i] = (chroma[i] ?? 0) - base > colourful ? 1 : 0;
  }
  const shapes = shapesOf(coloured, width, height);
  // A shape much wider than tall is a word whose letters touch, not a mark.
  const graphics = shapes.filter(
    (s) => rowOf(s, shapes).length < 3 && s.right - s.left + 1 < 2.5 * heightOf(s),
  );
  for (const shape of graphics) paintOut(image, shape, width, height);
  return graphics.length;
}

/**
 * Paints the shape's cells and a margin around them (its blurred edge is paler but still reads
 * as a stroke) in the card colour just outside the shape's box.
 */
function paintOut(image: RgbaPixels, shape: Shape, width: number, height: number): void {
  const margin = Math.max(2, Math.round(heightOf(shape) * 0.08));
  const fill = surrounding(image, shape, margin + 1, width, height);
  const { rgba } = image;
  const painted = new Uint8Array(width * height);
  for (const at of shape.cells) {
    const x = at % width;
    const y = (at - x) / width;
    for (let dy = -margin; dy <= margin; dy++) {
      for (let dx = -margin; dx <= margin; dx++) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        painted[ny * width + nx] = 1;
      }
    }
  }
  for (let c = 0; c < painted.length; c++) {
    if (painted[c] === 0) continue;
    const cx = c % width;
    const cy = (c - cx) / width;
    for (let dy = 0; dy < cell; dy++) {
      for (let dx = 0; dx < cell; dx++) {
        const i = ((cy * cell + dy) * image.width + cx * cell + dx) * 4;
        rgba[i] = fill[0];
        rgba[i + 1] = fill[1];
        rgba[i + 2] = fill[2];
      }
    }
  }
}

/** The usual colour of the ring of pixels just outside the shape's box: the card there. */
function surrounding(
  image: RgbaPixels,
  shape: Shape,
  margin: number,
  width: number,
  height: number,
): [number, number, number] {
  const left = Math.max(0, shape.left - margin);
  const right = Math.min(width - 1, shape.right + margin);
  const top = Math.max(0, shape.top - margin);
  const bottom = Math.min(height - 1, shape.bottom + margin);
  const channels: [number[], number[], number[]] = [[], [], []];
  const take = (x: number, y: number): void => {
    const i = (y * cell * image.width + x * cell) * 4;
    for (const k of [0, 1, 2] as const) channels[k].push(image.rgba[i + k] ?? 0);
  };
  for (let x = left; x <= right; x++) {
    take(x, top);
    take(x, bottom);
  }
  for (let y = top; y <= bottom; y++) {
    take(left, y);
    take(right, y);
  }
  // The middle value: ink beside the box covers less of the ring than the card does.
  return channels.map((values) => {
    values.sort((a, b) => a - b);
    return values[values.length >> 1] ?? 255;
  }) as [number, number, number];
}
