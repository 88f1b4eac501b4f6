// The angle of the text on a card picture, found from a projection profile: rows of ink line up
// into sharp peaks only when the picture is turned by the angle the card was tilted at. Latin
// text has more ink above its middle band (capitals, ascenders) than below it (descenders), which
// tells a card held upside down. Pure arithmetic on pixels, so it is tested in Node.

export interface Pixels {
  width: number;
  height: number;
  rgba: ArrayLike<number>;
}

export interface TextAngle {
  /** Degrees the card is turned clockwise (undo by turning the picture back). */
  degrees: number;
  upsideDown: boolean;
  /** The card's own colour, to fill the corners a turn uncovers. */
  paper: [number, number, number];
}

const sampleWidth = 480;
const searchDegrees = 10;

/** Grey levels of the picture shrunk to about `sampleWidth` pixels across. */
function greyscale(image: Pixels): { grey: Float32Array; width: number; height: number } {
  const step = Math.max(1, Math.floor(image.width / sampleWidth));
  const width = Math.floor(image.width / step);
  const height = Math.floor(image.height / step);
  const grey = new Float32Array(width * height);
  const { rgba } = image;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * step * image.width + x * step) * 4;
      grey[y * width + x] =
        0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0);
    }
  }
  return { grey, width, height };
}

/** Ink pixels: clearly darker (or, on a dark card, lighter) than their neighbourhood. */
function inkPoints(image: Pixels): {
  xs: Float32Array;
  ys: Float32Array;
  count: number;
  dark: boolean;
} {
  const { grey, width, height } = greyscale(image);
  const sorted = Float32Array.from(grey).sort();
  const dark = (sorted[sorted.length >> 1] ?? 255) < 110;
  // An integral image gives each pixel's local mean over a box in constant time.
  const sums = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += grey[y * width + x] ?? 0;
      sums[(y + 1) * (width + 1) + x + 1] = (sums[y * (width + 1) + x + 1] ?? 0) + row;
    }
  }
  const r = 10;
  const xs = new Float32Array(width * height);
  const ys = new Float32Array(width * height);
  let count = 0;
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height, y + r + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(width, x + r + 1);
      const total =
        (sums[y1 * (width + 1) + x1] ?? 0) -
        (sums[y0 * (width + 1) + x1] ?? 0) -
        (sums[y1 * (width + 1) + x0] ?? 0) +
        (sums[y0 * (width + 1) + x0] ?? 0);
      const mean = total / ((x1 - x0) * (y1 - y0));
      const g = grey[y * width + x] ?? 0;
      if (dark ? g - mean > 30 : mean - g > 30) {
        xs[count] = x;
        ys[count] = y;
        count++;
      }
    }
  }
  return { xs, ys, count, dark };
}

/** Row counts of the ink with the picture turned back by `degrees`. */
function profile(
  xs: Float32Array,
  ys: Float32Array,
  count: number,
  degrees: number,
  span: number,
  stride = 1,
) {
  const angle = (degrees * Math.PI) / 180;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const bins = new Float64Array(span * 2);
  for (let i = 0; i < count; i += stride) {
    const row = Math.round(-(xs[i] ?? 0) * sin + (ys[i] ?? 0) * cos) + span;
    bins[row] = (bins[row] ?? 0) + 1;
  }
  return bins;
}

function sharpness(bins: Float64Array): number {
  let sum = 0;
  for (let i = 1; i < bins.length; i++) {
    const d = (bins[i] ?? 0) - (bins[i - 1] ?? 0);
    sum += d * d;
  }
  return sum;
}

/** Ink above the middle band of each text line, less ink below it: negative when upside down. */
function ascentBalance(bins: Float64Array): { above: number; below: number } {
  let above = 0;
  let below = 0;
  let peak = 0;
  for (const v of bins) peak = Math.max(peak, v);
  let i = 0;
  while (i < bins.length) {
    if ((bins[i] ?? 0) <= peak * 0.04) {
      i++;
      continue;
    }
    let end = i;
    let top = 0;
    while (end < bins.length && (bins[end] ?? 0) > peak * 0.04) {
      top = Math.max(top, bins[end] ?? 0);
      end++;
    }
    if (end - i >= 4) {
      let coreStart = i;
      while ((bins[coreStart] ?? 0) < top * 0.5) coreStart++;
      let coreEnd = end - 1;
      while ((bins[coreEnd] ?? 0) < top * 0.5) coreEnd--;
      for (let j = i; j < coreStart; j++) above += bins[j] ?? 0;
      for (let j = coreEnd + 1; j < end; j++) below += bins[j] ?? 0;
    }
    i = end;
  }
  return { above, below };
}

export function textAngle(image: Pixels): TextAngle {
  const { xs, ys, count, dark } = inkPoints(image);
  const paper = paperColour(image, dark);
  if (count < 50) return { degrees: 0, upsideDown: false, paper };
  const span = Math.ceil(Math.hypot(image.width, image.height));
  let best = 0;
  let bestScore = -1;
  const tryAngle = (degrees: number, stride = 1): void => {
    const score = sharpness(profile(xs, ys, count, degrees, span, stride));
    if (score > bestScore) {
      bestScore = score;
      best = degrees;
    }
  };
  // The coarse search looks at every fourth ink point: the peaks show as well, four times sooner.
  for (let d = -searchDegrees; d <= searchDegrees; d += 0.5) tryAngle(d, 4);
  const coarse = best;
  bestScore = -1;
  for (let d = coarse - 0.4; d <= coarse + 0.4; d += 0.1) tryAngle(Math.round(d * 10) / 10);
  const { above, below } = ascentBalance(profile(xs, ys, count, best, span));
  return { degrees: best, upsideDown: below > above * 1.15 && below > 40, paper };
}

/** The colour most of the picture has: the card's own. */
function paperColour(image: Pixels, dark: boolean): [number, number, number] {
  const { rgba } = image;
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  const stride = Math.max(1, Math.floor((image.width * image.height) / 4000)) * 4;
  for (let i = 0; i < image.width * image.height * 4; i += stride) {
    const grey = 0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0);
    if (dark ? grey < 110 : grey >= 110) {
      r += rgba[i] ?? 0;
      g += rgba[i + 1] ?? 0;
      b += rgba[i + 2] ?? 0;
      n++;
    }
  }
  return n === 0
    ? [255, 255, 255]
    : ([r / n, g / n, b / n].map(Math.round) as [number, number, number]);
}
