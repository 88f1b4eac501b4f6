// What every section hands back: figures, each a median beside a baseline from the same run.

export interface Target {
  /** As the budget states it, e.g. "< 150 ms and <= 1.5x". */
  text: string;
  /** Whether the figure meets it; undefined when it cannot be judged. */
  met: (figure: Figure) => boolean | undefined;
}

export interface Figure {
  section: string;
  name: string;
  /** Unit of the median and the baseline, e.g. "ms" or "KB". */
  unit: string;
  median: number;
  baseline: number;
  /** What the baseline is. */
  baselineName: string;
  samples: number[];
  baselineSamples: number[];
  target: Target | undefined;
  /** Anything a reader needs to read the figure right. */
  note?: string;
}

export interface SectionFailure {
  section: string;
  error: string;
}

export const ratioOf = (figure: Figure): number => figure.median / figure.baseline;

/** No budget applies: printed for context. */
export const noTarget: Target | undefined = undefined;

export const under = (limit: number, unit: string): Target => ({
  text: `< ${limit} ${unit}`,
  met: (f) => f.median < limit,
});

export const atMost = (limit: number, unit: string): Target => ({
  text: `<= ${limit} ${unit}`,
  met: (f) => f.median <= limit,
});

export const atLeast = (limit: number, unit: string): Target => ({
  text: `>= ${limit}${unit === '' ? '' : ` ${unit}`}`,
  met: (f) => f.median >= limit,
});

export const ratioAtMost = (limit: number): Target => ({
  text: `<= ${limit}x`,
  met: (f) => ratioOf(f) <= limit,
});

export const ratioUnder = (limit: number, what: string): Target => ({
  text: `< ${limit}x (${what})`,
  met: (f) => ratioOf(f) < limit,
});

export function targetMet(figure: Figure): boolean | undefined {
  if (figure.target === undefined) return undefined;
  if (!Number.isFinite(figure.median) || !Number.isFinite(figure.baseline)) return undefined;
  return figure.target.met(figure);
}

/** What a section receives: a progress line, and a way to run one measurement that may fail. */
export interface SectionContext {
  progress: (text: string) => void;
  /**
   * Runs one measurement; when it throws, the failure is recorded with `what` and the section
   * goes on with the next one.
   */
  attempt: <T>(what: string, work: () => Promise<T>) => Promise<T | undefined>;
}
