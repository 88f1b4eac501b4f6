// The card's own language read again over the English reading, to put back its marks.
import { OEM, PSM } from 'tesseract.js';
import type { Worker as TesseractWorker } from 'tesseract.js';
import { cardLanguage, markedReading } from './cardLanguage';
import {
  languages,
  lineCut,
  portablePixmap,
  startWorker,
  wordLists,
  wordsOf,
} from './tesseractEngine';
import type { ReadLine } from './tesseractEngine';

/**
 * A second engine for the card's own language, loaded with that language's data only when a
 * card of that country is first read, and switched when the country changes. It reads again
 * the lines without digits (name, title, company) to put back the marks English data loses.
 */
export class LocalReader {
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
    for (const part of language.split('+')) {
      if (this.fetched.has(part)) continue;
      const url = languages.find(([code]) => code === part)?.[1];
      const response = url === undefined ? undefined : await fetch(url);
      if (!response?.ok) throw new Error(`no ${part} language data`);
      await response.arrayBuffer();
      this.fetched.add(part);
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

  /** `lines` with the marks the local reading adds, line by line or word by word. */
  async mend(picture: OffscreenCanvas, lines: readonly ReadLine[]): Promise<ReadLine[]> {
    const own = cardLanguage(lines.map((l) => l.text));
    const language = own ?? namesLanguages;
    if (!language.split('+').every((part) => languages.some(([code]) => code === part))) {
      return [...lines];
    }
    const wordLines = lines.filter((line) => isWordLine(line.text));
    // Without another language the card's words are English: only the name, among its largest
    // lines (first and last name may each have one), may carry marks.
    const reread = new Set(
      own !== undefined
        ? wordLines
        : [...wordLines].sort((a, b) => b.height - a.height).slice(0, 2),
    );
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
      const cut = reread.has(line) ? lineCut(picture, line) : undefined;
      if (cut === undefined) {
        mended.push(line);
        continue;
      }
      const { data } = await worker.recognize(
        portablePixmap(cut),
        {},
        { text: true, blocks: true },
      );
      const local = {
        text: data.text.replace(/\s+/g, ' ').trim(),
        confidence: data.confidence / 100,
        words: (data.blocks ?? []).flatMap((b) =>
          b.paragraphs.flatMap((p) => p.lines.flatMap(wordsOf)),
        ),
      };
      mended.push({ ...line, ...markedReading(line, local, own === undefined) });
    }
    return mended;
  }
}

/**
 * Names on cards in English carry marks too: French ones ("Zoë", "Renée") and Spanish or Irish
 * ones ("Seán", "Begoña"), which the English data loses or mistakes.
 */
const namesLanguages = 'fra+spa';

/** Numbers and addresses lose no marks: only lines of words are read again. */
function isWordLine(text: string): boolean {
  return /\p{L}{2}/u.test(text) && !/@|www|\w\.\w{2,3}\b|\d.*\d.*\d/.test(text);
}

/**
 * Once the reader is in use, the other languages' data is fetched in the background so that
 * the service worker holds it: a card of any of these countries is then read offline too.
 */
export function warmLanguageCache(): void {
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
