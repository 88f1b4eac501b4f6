/*
 * Defines the decoder options to compare, builds the test scenes, and turns finished reads into
 * figures and text; no decoding happens here. The names given in makeScenes tie the steps
 * together: reads come back in a CandidateReads under those names, and sceneFigures and
 * candidateSummary look them up to compare the decoded text with the badge's own. Both therefore
 * need the same scenes the reads were made from.
 */
import type { ReaderOptions } from 'zxing-wasm/reader';
import { badgeScene, categoryScenes, pgmBytes, sceneCategories } from '../../e2e/camera/badgeScene';
import type { Scene, SceneCategory } from '../../e2e/camera/badgeScene';
import { badgeReaderOptions } from '../../src/platform/web/scanner/readerOptions';
import { noTarget, ratioUnder } from '../lib/figures';
import type { Figure } from '../lib/figures';
import { median } from '../lib/stats';
import type { DecoderChoice, SceneRead } from '../pages/decode/api';

// The read rate of decoder options on booth scenes (tilted, off-centre, small and washed-out
// badges over a busy background, made from our own badge images), beside their cost per frame.

const SECTION = 'badge decoding';
/**
 * About 33.3 ms, the baseline that decode times are divided by.
 */
const FRAME_INTERVAL_MS = 1000 / 30;
/** Badges per symbology and category. */
const PER_KIND = 8;
const RUNS = 3;

export interface Candidate {
  label: string;
  choice: DecoderChoice;
}

/**
 * Spread first in the candidates below, so that they differ only in the search options they set;
 * an option left out falls to the library's default.
 */
const common: ReaderOptions = {
  formats: ['QRCode', 'Code39'],
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
};

/**
 * Takes the scanner's own options object, so a change there is measured here too. The label is
 * fixed text and has to be kept in step by hand.
 */
export const appCandidate: Candidate = {
  label: 'app options (tryHarder on, tryDownscale off)',
  choice: { reader: badgeReaderOptions },
};

export const quickCandidate: Candidate = {
  label: 'quick search (tryHarder off, tryDownscale on)',
  choice: { reader: { ...common, tryHarder: false } },
};

/** Candidates measured beside the two in the table; their totals go into a note. */
export const otherCandidates: readonly Candidate[] = [
  {
    label: 'tryHarder on, tryDownscale on (library defaults)',
    choice: { reader: { ...common, tryHarder: true } },
  },
  {
    label: 'tryHarder off, tryDownscale off',
    choice: { reader: { ...common, tryHarder: false, tryDownscale: false } },
  },
  {
    label: 'tryHarder on, tryDownscale off, tryInvert off, tryRotate off',
    choice: {
      reader: {
        ...common,
        tryHarder: true,
        tryDownscale: false,
        tryInvert: false,
        tryRotate: false,
      },
    },
  },
  {
    label: 'tryHarder on, tryDownscale on with factor 2',
    choice: { reader: { ...common, tryHarder: true, downscaleFactor: 2 } },
  },
  { label: 'barcode-detector ponyfill defaults', choice: { ponyfill: true } },
];

export interface NamedScene extends Scene {
  name: string;
}

/** Every scene of every category, with the PGM bytes to post. */
export async function makeScenes(): Promise<{ scene: NamedScene; pgm: Uint8Array }[]> {
  const made: { scene: NamedScene; pgm: Uint8Array }[] = [];
  for (const category of sceneCategories) {
    for (const [i, scene] of categoryScenes(category, PER_KIND).entries()) {
      // The index runs over the whole category, not per symbology, so names stay unique within it.
      // They must: a repeated name would make two scenes share one entry in the reads.
      const name = `${category} ${scene.placement.kind} ${i}`;
      made.push({ scene: { ...scene, name }, pgm: pgmBytes(await badgeScene(scene.placement)) });
    }
  }
  return made;
}

export const SCENE_RUNS = RUNS;

export interface CandidateReads {
  candidate: Candidate;
  reads: Record<string, SceneRead>;
}

/**
 * Percentage of scenes whose decoded text equals the badge's exactly. A missing read or a wrong
 * text counts as unread, since the divisor is the number of scenes, not of reads: 12 right out of
 * 16 give 75. No scenes give NaN.
 */
function share(scenes: readonly NamedScene[], reads: Record<string, SceneRead>): number {
  const read = scenes.filter((s) => reads[s.name]?.text === s.placement.text).length;
  return scenes.length === 0 ? Number.NaN : (100 * read) / scenes.length;
}

function byCategory(scenes: readonly NamedScene[], category: SceneCategory): NamedScene[] {
  return scenes.filter((s) => s.category === category);
}

function kindShares(scenes: readonly NamedScene[], reads: Record<string, SceneRead>): string {
  const qr = share(
    scenes.filter((s) => s.placement.kind === 'qr'),
    reads,
  );
  const code39 = share(
    scenes.filter((s) => s.placement.kind === 'code39'),
    reads,
  );
  return `QR ${qr.toFixed(0)} %, Code 39 ${code39.toFixed(0)} %`;
}

/** Table rows for one candidate: the share read per category, then its cost per frame. */
export function sceneFigures(scenes: readonly NamedScene[], measured: CandidateReads): Figure[] {
  const { candidate, reads } = measured;
  // Here the median field carries the share, not the median of the samples: with 12 of 16 read it
  // is 75, while the 0 and 100 samples have a median of 100.
  const figures: Figure[] = sceneCategories.map((category) => {
    const inCategory = byCategory(scenes, category);
    return {
      section: SECTION,
      name: `scenes read, ${category}: ${candidate.label}`,
      unit: '%',
      median: share(inCategory, reads),
      baseline: 100,
      baselineName: `${inCategory.length} frames shown`,
      samples: inCategory.map((s) => (reads[s.name]?.text === s.placement.text ? 100 : 0)),
      baselineSamples: [100],
      target: noTarget,
      note: kindShares(inCategory, reads),
    };
  });
  // Times of failed reads count too, so the cost includes frames where no badge was found.
  const times = Object.values(reads).map((r) => r.ms);
  const sorted = [...times].sort((a, b) => a - b);
  // With 32 times the index is floor(28.8) = 28, so the four slowest start there. Without any
  // times the result is NaN.
  const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? Number.NaN;
  // The target is chosen by object identity, so a copy of appCandidate would get none. It is met
  // by a median under half the interval, about 16.7 ms.
  figures.push({
    section: SECTION,
    name: `scene frame 1280x720 decode: ${candidate.label}`,
    unit: 'ms',
    median: median(times),
    baseline: FRAME_INTERVAL_MS,
    baselineName: '30 fps frame interval',
    samples: times,
    baselineSamples: [FRAME_INTERVAL_MS],
    target: candidate === appCandidate ? ratioUnder(0.5, 'half a frame') : noTarget,
    note: `all scenes ${share(scenes, reads).toFixed(0)} % read (${kindShares(scenes, reads)}); slowest tenth from ${p90.toFixed(1)} ms`,
  });
  return figures;
}

/** One line per candidate for the note under the table. */
export function candidateSummary(scenes: readonly NamedScene[], measured: CandidateReads): string {
  const { candidate, reads } = measured;
  const times = Object.values(reads).map((r) => r.ms);
  const perCategory = sceneCategories
    .map((c) => `${c} ${share(byCategory(scenes, c), reads).toFixed(0)}`)
    .join(', ');
  // A median of 20 ms prints as 0.60x a frame interval.
  return `${candidate.label}: ${share(scenes, reads).toFixed(0)} % read (${perCategory}), median ${median(times).toFixed(1)} ms = ${(median(times) / FRAME_INTERVAL_MS).toFixed(2)}x a frame interval`;
}
