// On-device text recognition with Tesseract (WebAssembly, in a worker). Heavy: the app imports
// this module on the first card read only. Every file the engine needs comes from our own build:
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
import type { RecognizedText, StillImage, TextLine, TextRecognizer } from '../../ports';
import { cardLanguage, onlyMarksAdded } from './cardLanguage';
import { maskGraphics } from './graphicMask';
import { textAngle } from './straighten';

// English, and the main European languages for their letters (ä, é, ñ, ł, ş, ã...) and words.
const languages: readonly (readonly [code: string, url: string])[] = [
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

const engineFailedMessage = 'The text reader could not be loaded. Please try again.';

// A module of one function using one SIMD instruction: it validates only where SIMD runs.
const simdProbe = Uint8Array.from([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

function coreUrl(): string {
  return WebAssembly.validate(simdProbe) ? simdCoreUrl : plainCoreUrl;
}

type ProgressLog = (status: string, share: number) => void;

/**
 * The languages' word lists are not loaded: a card holds names, addresses and numbers, which
 * they do not list, and the search through them costs time on every word.
 */
const wordLists = { load_system_dawg: '0', load_freq_dawg: '0' };

async function startWorker(language: string, log: ProgressLog): Promise<TesseractWorker> {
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

/**
 * A second engine for the card's own language, loaded with that language's data only when a
 * card of that country is first read, and switched when the country changes. It reads again
 * the lines without digits (name, title, company) to put back the marks English data loses.
 */
class LocalReader {
  private starting: Promise<TesseractWorker> | undefined;
  private language = '';
  private readonly fetched = new Set<string>();

  /**
   * Starts the engine (compiling it takes the longest) with `language`: the English reader
   * starts it beside its own with English data, which it has, so a later card only swaps data.
   */
  start(language: string): void {
    this.starting ??= startWorker(language, () => undefined).then(async (worker) => {
      this.language = language;
      await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE, invert_threshold: '0' });
      return worker;
    });
    this.starting.catch(() => (this.starting = undefined));
  }

  async worker(language: string): Promise<TesseractWorker> {
    // The engine's own fetch of missing data (offline, before this language was ever used)
    // does not fail, it waits: the data is fetched here first, which also puts it in the cache.
    if (!this.fetched.has(language)) {
      const url = languages.find(([code]) => code === language)?.[1];
      const response = url === undefined ? undefined : await fetch(url);
      if (!response?.ok) throw new Error(`no ${language} language data`);
      await response.arrayBuffer();
      this.fetched.add(language);
    }
    this.start(language);
    const worker = await (this.starting as Promise<TesseractWorker>);
    if (this.language !== language) {
      await worker.reinitialize(language, OEM.LSTM_ONLY, wordLists);
      await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE, invert_threshold: '0' });
      this.language = language;
    }
    return worker;
  }

  /** `lines` with the marks the local reading adds, where it only adds marks. */
  async mend(picture: OffscreenCanvas, lines: readonly ReadLine[]): Promise<ReadLine[]> {
    const language = cardLanguage(lines.map((l) => l.text));
    if (language === undefined || !languages.some(([code]) => code === language)) {
      return [...lines];
    }
    let worker: TesseractWorker;
    try {
      worker = await this.worker(language);
    } catch (error) {
      // Without the local data the English reading stands.
      console.error('local language data failed to load', error);
      return [...lines];
    }
    const mended: ReadLine[] = [];
    for (const line of lines) {
      // Numbers and addresses lose no marks: only lines of words are read again.
      if (!/\p{L}{2}/u.test(line.text) || /@|www|\w\.\w{2,3}\b|\d.*\d.*\d/.test(line.text)) {
        mended.push(line);
        continue;
      }
      // The line alone, cut out: the engine is handed a small picture, not the card again.
      const pad = Math.round(line.height * 0.25);
      const left = Math.max(0, line.box.left - pad);
      const top = Math.max(0, line.box.top - pad);
      const width = Math.min(picture.width - left, line.box.width + 2 * pad);
      const height = Math.min(picture.height - top, line.box.height + 2 * pad);
      if (width < 4 || height < 4) {
        mended.push(line);
        continue;
      }
      const cut = new OffscreenCanvas(width, height);
      cut.getContext('2d')?.drawImage(picture, left, top, width, height, 0, 0, width, height);
      const { data } = await worker.recognize(portablePixmap(cut));
      const text = data.text.replace(/\s+/g, ' ').trim();
      mended.push(
        onlyMarksAdded(line.text, text) && data.confidence / 100 >= line.confidence - 0.1
          ? { ...line, text, confidence: Math.max(line.confidence, data.confidence / 100) }
          : line,
      );
    }
    return mended;
  }
}

/**
 * Once the reader is in use, the other languages' data is fetched in the background so that
 * the service worker holds it: a card of any of these countries is then read offline too.
 */
function warmLanguageCache(): void {
  if (navigator.serviceWorker?.controller == null) return;
  void (async () => {
    for (const [code, url] of languages.slice(1)) {
      try {
        await (await fetch(url)).arrayBuffer();
      } catch (error) {
        console.warn(`${code} language data not cached yet`, error);
      }
    }
  })();
}

class TesseractRecognizer implements TextRecognizer {
  private starting: Promise<TesseractWorker> | undefined;
  private readonly local = new LocalReader();
  private queue: Promise<unknown> = Promise.resolve();
  // The library reports progress through the logger given at creation; reads run one at a time.
  private currentProgress: ProgressLog | undefined;

  /** Loads the engine once; a failed load is retried by the next call. */
  private worker(): Promise<TesseractWorker> {
    if (this.starting === undefined) this.local.start('eng');
    this.starting ??= startWorker('eng', (status, share) => this.currentProgress?.(status, share))
      .then((worker) => {
        warmLanguageCache();
        return worker;
      })
      .catch((error: unknown) => {
        this.starting = undefined;
        throw error;
      });
    return this.starting;
  }

  warmUp(): void {
    void this.worker().catch((error: unknown) =>
      console.warn('text reader not loaded ahead', error),
    );
  }

  recognize(image: StillImage, progress?: (share: number) => void): Promise<RecognizedText> {
    const run = this.queue.then(() => this.read(image, progress));
    this.queue = run;
    return run;
  }

  private async read(
    image: StillImage,
    progress?: (share: number) => void,
  ): Promise<RecognizedText> {
    // Loading is the first half of the bar, reading the second. The load runs several steps,
    // each from 0 to 1, so the bar only ever moves forward.
    let shown = 0;
    const report = (share: number): void => {
      if (share <= shown) return;
      shown = share;
      progress?.(share);
    };
    this.currentProgress = (status, share) =>
      report(status === 'recognizing text' ? 0.5 + share / 2 : Math.min(share, 1) / 2);
    try {
      let worker: TesseractWorker;
      try {
        worker = await this.worker();
      } catch (error) {
        console.error('text reader load failed', error);
        return { kind: 'error', message: engineFailedMessage };
      }
      report(0.5);
      const rgba = new Uint8ClampedArray(image.rgba);
      maskGraphics({ width: image.width, height: image.height, rgba });
      const plain: StillImage = { width: image.width, height: image.height, rgba };
      const angle = textAngle(plain);
      if (lightness(angle.paper) < 110) {
        invert(rgba);
        angle.paper = angle.paper.map((c) => 255 - c) as [number, number, number];
      }
      const turn = angle.upsideDown ? 180 - angle.degrees : -angle.degrees;
      let picture = turned(plain, turn, angle.paper);
      let lines = await linesOf(worker, picture);
      // A poor reading may be of a card upside down that the profile did not tell: the other
      // way round is read too and the surer reading kept.
      if (sureness(lines) < doubtfulReading) {
        const otherPicture = turned(plain, turn + 180, angle.paper);
        const other = await linesOf(worker, otherPicture);
        if (sureness(other) > sureness(lines)) [lines, picture] = [other, otherPicture];
      }
      const mended = await this.local.mend(picture, lines);
      report(1);
      return {
        kind: 'read',
        lines: mended.map(({ text, height, confidence }) => ({ text, height, confidence })),
      };
    } catch (error) {
      return {
        kind: 'error',
        message: `The card could not be read: ${error instanceof Error ? error.message : String(error)}`,
      };
    } finally {
      this.currentProgress = undefined;
    }
  }
}

/** A line read, with its place on the picture for a second reading. */
interface ReadLine extends TextLine {
  box: { left: number; top: number; width: number; height: number };
}

function textLine(line: Line): ReadLine {
  const rowHeight = line.rowAttributes.rowHeight;
  const { x0, y0, x1, y1 } = line.bbox;
  return {
    text: line.text.replace(/\s+/g, ' ').trim(),
    height: rowHeight > 0 ? rowHeight : y1 - y0,
    confidence: line.confidence / 100,
    box: { left: x0, top: y0, width: x1 - x0, height: y1 - y0 },
  };
}

/** Below this share of letters read with confidence, the picture is read the other way round too. */
const doubtfulReading = 0.45;

async function linesOf(worker: TesseractWorker, picture: OffscreenCanvas): Promise<ReadLine[]> {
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
function portablePixmap(picture: OffscreenCanvas): Blob {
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

/** Confidence over the letters read, empty lines counting as nothing read. */
function sureness(lines: readonly TextLine[]): number {
  let letters = 0;
  let weighted = 0;
  for (const line of lines) {
    const n = line.text.replace(/\s/g, '').length;
    letters += n;
    weighted += n * line.confidence;
  }
  return letters < 12 ? 0 : weighted / letters;
}

const lightness = ([r, g, b]: readonly [number, number, number]): number =>
  0.299 * r + 0.587 * g + 0.114 * b;

/** Light print on a dark card made dark print on a light one. */
function invert(rgba: Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = 255 - (rgba[i] ?? 0);
    rgba[i + 1] = 255 - (rgba[i + 1] ?? 0);
    rgba[i + 2] = 255 - (rgba[i + 2] ?? 0);
  }
}

/** The picture turned by `degrees` clockwise about its centre, uncovered corners in `paper`. */
function turned(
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

export function createTesseractRecognizer(): TextRecognizer {
  return new TesseractRecognizer();
}
