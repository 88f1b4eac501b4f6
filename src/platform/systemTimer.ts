import type { Timer } from './ports';

/** The device's own clock and timers; the same on every platform. */
export const systemTimer: Timer = {
  now: () => Date.now(),
  after(ms, task) {
    const handle = setTimeout(task, ms);
    return () => clearTimeout(handle);
  },
};
