import type { ReaderOptions } from 'zxing-wasm/reader';

// Chosen by measurement on booth-like frames (`npm run bench`, badge decoding): the thorough
// search reads Code 39 badges held above or below the middle band of the frame, small ones and
// washed-out ones that the quick search misses (both read every QR scene). The downscaled second
// pass read nothing more there and costs about half a millisecond a frame, so it is left out.
export const badgeReaderOptions: ReaderOptions = {
  formats: ['QRCode', 'Code39'],
  tryHarder: true,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
};
