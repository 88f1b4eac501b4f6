// Fault injection for API requests: latency, failures, hangs, dropped connections, and failures
// of every n-th request of a mode. Draws come from a seeded generator so a run repeats.

import * as v from 'valibot';
import { seededRandom, type Random } from './random';
import type { FaultConfig } from './types';

export type FaultAction = 'none' | 'fail' | 'hang' | 'drop';

const rate = v.optional(v.pipe(v.number(), v.minValue(0), v.maxValue(1)));

export const faultConfigSchema = v.strictObject({
  latencyMs: v.optional(v.pipe(v.number(), v.minValue(0), v.maxValue(120_000))),
  failRate: rate,
  hangRate: rate,
  dropRate: rate,
  endpoints: v.optional(v.array(v.pipe(v.string(), v.maxLength(64)))),
  failEveryNth: v.optional(
    v.array(
      v.object({
        mode: v.pipe(v.string(), v.maxLength(64)),
        n: v.pipe(v.number(), v.integer(), v.minValue(1)),
      }),
    ),
  ),
  seed: v.optional(v.pipe(v.number(), v.integer())),
});

export class FaultInjector {
  private config: FaultConfig = {};
  private random: Random = seededRandom(1);
  private seen = new Map<string, number>();
  private injected = 0;

  constructor(config: FaultConfig = {}) {
    this.set(config);
  }

  set(config: FaultConfig): void {
    const checked = v.parse(faultConfigSchema, config);
    this.config = checked;
    this.random = seededRandom(checked.seed ?? 1);
    this.seen = new Map();
  }

  current(): FaultConfig {
    return structuredClone(this.config);
  }

  get faultsInjected(): number {
    return this.injected;
  }

  private matches(mode: string): boolean {
    const names = this.config.endpoints ?? [];
    return names.length === 0 || names.some((n) => n.toLowerCase() === mode.toLowerCase());
  }

  latencyFor(mode: string): number {
    return this.matches(mode) ? (this.config.latencyMs ?? 0) : 0;
  }

  /**
   * Decides the fate of one request of this mode; counts it when it is a fault. Only modes a
   * setting names are counted, so requests with ever new Mode values hold no memory.
   */
  decide(mode: string): FaultAction {
    const key = mode.toLowerCase();
    let action: FaultAction = 'none';
    const nth = this.config.failEveryNth?.find((f) => f.mode.toLowerCase() === key);
    if (nth) {
      const count = (this.seen.get(key) ?? 0) + 1;
      this.seen.set(key, count);
      if (count % nth.n === 0) action = 'fail';
    }
    if (action === 'none' && this.matches(mode)) {
      const { hangRate = 0, dropRate = 0, failRate = 0 } = this.config;
      if (hangRate + dropRate + failRate > 0) {
        const r = this.random();
        if (r < hangRate) action = 'hang';
        else if (r < hangRate + dropRate) action = 'drop';
        else if (r < hangRate + dropRate + failRate) action = 'fail';
      }
    }
    if (action !== 'none') this.injected++;
    return action;
  }
}

export const FAILURE_PAGE = `<!DOCTYPE html>
<html><head><title>500 - Internal server error.</title></head>
<body><h1>Server Error</h1><h2>500 - Internal server error.</h2>
<p>There is a problem with the resource you are looking for, and it cannot be displayed.</p></body></html>
`;
