import type { ReaderOptions } from 'zxing-wasm/reader';

// Chosen by measurement on booth-like frames (`npm run bench`, badge decoding): the thorough
// search finds linear codes held above or below the middle band of the frame and small codes,
// which the quick search misses; without the downscaled second pass a 1280x720 frame still costs
// well under half a frame interval.
export const badgeReaderOptions: ReaderOptions = {
  formats: ['QRCode', 'Code39'],
  tryHarder: true,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
};
