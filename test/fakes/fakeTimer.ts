import type { Timer } from '../../src/platform/ports';

/** A clock that moves only when a test moves it; due timers run in order of their due time. */
export class FakeTimer implements Timer {
  private time: number;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; task: () => void }>();

  constructor(start = Date.UTC(2026, 2, 5, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, task: () => void): () => void {
    const id = this.nextId++;
    this.due.set(id, { at: this.time + Math.max(0, ms), task });
    return () => this.due.delete(id);
  }

  /** Timers waiting, as milliseconds from now, soonest first. */
  pending(): number[] {
    return [...this.due.values()].map((t) => t.at - this.time).sort((a, b) => a - b);
  }

  /**
   * Moves the clock on by `ms`, running every timer that falls due on the way, and lets the
   * promise work each one starts settle before the next.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.due.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!next) break;
      const [id, timer] = next;
      this.due.delete(id);
      this.time = timer.at;
      timer.task();
      await settle();
    }
    this.time = end;
    await settle();
  }
}

/** Lets queued promise work run (a few rounds of the macrotask queue). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
