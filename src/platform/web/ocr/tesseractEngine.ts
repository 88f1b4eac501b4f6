// The Tesseract engine (WebAssembly, in a worker) started from our own files, and what one
// reading of a picture gives. Every file the engine needs comes from our own build:
// the library's defaults fetch its worker, its core and its language data from a public CDN,
// which fails offline and would hand a third party the moment of every read.
import { createWorker, OEM, PSM } from 'tesseract.js';
import type { Line, Worker as TesseractWorker } from 'tesseract.js';
import workerUrl from 'tesseract.js/dist/worker.min.js?url';
import simdCoreUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import plainCoreUrl from 'tesseract.js-core/tesseract-core-lstm.wasm.js?url';
import englishUrl from '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz?url';
import germanUrl from '@tesseract.js-data/deu/4.0.0_best_int/deu.traineddata.gz?url';
import frenchUrl from '@tesseract.js-data/fra/4.0.0_best_int/fra.traineddata.gz?url';
import spanishUrl from '@tesseract.js-data/spa/4.0.0_best_int/spa.traineddata.gz?url';
import italianUrl from '@tesseract.js-data/ita/4.0.0_best_int/ita.traineddata.gz?url';
import polishUrl from '@tesseract.js-data/pol/4.0.0_best_int/pol.traineddata.gz?url';
import turkishUrl from '@tesseract.js-data/tur/4.0.0_best_int/tur.traineddata.gz?url';
import portugueseUrl from '@tesseract.js-data/por/4.0.0_best_int/por.traineddata.gz?url';
import type { TextLine } from '../../ports';
import type { ReadWord } from './cardLanguage';
import { doubtfulNumberLine, numberLineTaken } from './numberLine';

// English, and the main European languages for their letters (ä, é, ñ, ł, ş, ã...) and words.
export const languages: readonly (readonly [code: string, url: string])[] = [
  ['eng', englishUrl],
  ['deu', germanUrl],
  ['fra', frenchUrl],
  ['spa', spanishUrl],
  ['ita', italianUrl],
  ['pol', polishUrl],
  ['tur', turkishUrl],
  ['por', portugueseUrl],
];

/**
 * The folder the engine fetches "eng.traineddata.gz" and the others from by their own names: the
 * build puts them side by side, each import naming its file keeps it in the build.
 */
function languageFolder(): string {
  const folder = (url: string): string => new URL('.', new URL(url, location.href)).href;
  const english = folder(englishUrl);
  const apart = languages.filter(([, url]) => folder(url) !== english).map(([code]) => code);
  if (apart.length > 0) throw new Error(`language data not beside English: ${apart.join(', ')}`);
  return english;
}

// A module of one function using one SIMD instruction: it validates only where SIMD runs.
const simdProbe = Uint8Array.from([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

function coreUrl(): string {
  return WebAssembly.validate(simdProbe) ? simdCoreUrl : plainCoreUrl;
}

export type ProgressLog = (status: string, share: number) => void;

/**
 * The languages' word lists are not loaded: a card holds names, addresses and numbers, which
 * they do not list, and the search through them costs time on every word.
 */
export const wordLists = { load_system_dawg: '0', load_freq_dawg: '0' };

export async function startWorker(language: string, log: ProgressLog): Promise<TesseractWorker> {
  const worker = await createWorker(
    language,
    OEM.LSTM_ONLY,
    {
      workerPath: workerUrl,
      corePath: coreUrl(),
      langPath: languageFolder(),
      // A worker from our own script, not a blob: one less source for the security policy.
      workerBlobURL: false,
      // The service worker keeps the files for offline use; the library's own IndexedDB copy
      // would hold the language data a second time.
      cacheMethod: 'none',
      logger: (message) => log(message.status, message.progress),
    },
    wordLists,
  );
  // Cards hold short lines scattered over the card, not a page of paragraphs.
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.SPARSE_TEXT,
    user_defined_dpi: '300',
    // A dark card is turned to dark print on light before reading: the engine's own second try
    // of every doubtful line inverted only costs time.
    invert_threshold: '0',
  });
  return worker;
}

/** A line read, with its place on the picture for a second reading, and its words. */
export interface ReadLine extends TextLine {
  box: { left: number; top: number; width: number; height: number };
  words: readonly ReadWord[];
}

export function wordsOf(line: Line): ReadWord[] {
  return line.words
    .map((w) => ({ text: w.text.trim(), confidence: w.confidence / 100 }))
    .filter((w) => w.text !== '');
}

function textLine(line: Line): ReadLine {
  const rowHeight = line.rowAttributes.rowHeight;
  const { x0, y0, x1, y1 } = line.bbox;
  return {
    text: line.text.replace(/\s+/g, ' ').trim(),
    height: rowHeight > 0 ? rowHeight : y1 - y0,
    confidence: line.confidence / 100,
    box: { left: x0, top: y0, width: x1 - x0, height: y1 - y0 },
    words: wordsOf(line),
  };
}

export async function linesOf(
  worker: TesseractWorker,
  picture: OffscreenCanvas,
): Promise<ReadLine[]> {
  const { data } = await worker.recognize(
    portablePixmap(picture),
    {},
    { blocks: true, text: false },
  );
  return (data.blocks ?? [])
    .flatMap((b) => b.paragraphs.flatMap((p) => p.lines.map(textLine)))
    .filter((l) => l.text !== '');
}

/**
 * The picture as an uncompressed grey map (binary PGM): the engine's own image reader takes it as
 * it is, where a canvas would be encoded to PNG on this side and decoded again on the other; and
 * the engine reads grey levels only.
 */
export function portablePixmap(picture: OffscreenCanvas): Blob {
  const context = picture.getContext('2d');
  if (context === null) throw new Error('no 2D canvas for the picture');
  const { width, height } = picture;
  const rgba = context.getImageData(0, 0, width, height).data;
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const bytes = new Uint8Array(header.length + width * height);
  bytes.set(header);
  for (let i = 0, o = header.length; i < rgba.length; i += 4, o++) {
    bytes[o] = 0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0);
  }
  return new Blob([bytes]);
}

/** The line alone, cut out with a margin: the engine is handed a small picture, not the card. */
export function lineCut(picture: OffscreenCanvas, line: ReadLine): OffscreenCanvas | undefined {
  const pad = Math.round(line.height * 0.25);
  const left = Math.max(0, line.box.left - pad);
  const top = Math.max(0, line.box.top - pad);
  const width = Math.min(picture.width - left, line.box.width + 2 * pad);
  const height = Math.min(picture.height - top, line.box.height + 2 * pad);
  if (width < 4 || height < 4) return undefined;
  const cut = new OffscreenCanvas(width, height);
  cut.getContext('2d')?.drawImage(picture, left, top, width, height, 0, 0, width, height);
  return cut;
}

/**
 * The doubtful number lines read again alone, as one line, with the card reading's English
 * data (other languages' data reads a "+" as "*" or "4*"); a sure second reading replaces the
 * first. The phone is among the first numbers a card prints: two lines at most.
 */
export async function numbersReadAgain(
  worker: TesseractWorker,
  picture: OffscreenCanvas,
  lines: readonly ReadLine[],
): Promise<ReadLine[]> {
  const numbers = new Set(lines.filter(doubtfulNumberLine).slice(0, 2));
  if (numbers.size === 0) return [...lines];
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
  try {
    const read: ReadLine[] = [];
    for (const line of lines) {
      const cut = numbers.has(line) ? lineCut(picture, line) : undefined;
      if (cut === undefined) {
        read.push(line);
        continue;
      }
      const { data } = await worker.recognize(portablePixmap(cut), {}, { text: true });
      const again = {
        text: data.text.replace(/\s+/g, ' ').trim(),
        confidence: data.confidence / 100,
      };
      read.push(numberLineTaken(line, again) ? { ...line, ...again, words: [] } : line);
    }
    return read;
  } finally {
    await worker.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT });
  }
}
