// The source of drawn capture ids. A test that replays a day seeds it through the page (an init
// script sets `quellmarkRandom` before the app starts); nothing else sets it, so the app draws
// with Math.random.

declare global {
  interface Window {
    quellmarkRandom?: () => number;
  }
}

export function randomSource(): () => number {
  const given = window.quellmarkRandom;
  if (typeof given !== 'function') return Math.random;
  return () => {
    const value = given();
    // A broken source must not draw ids outside the range.
    return Number.isFinite(value) && value >= 0 && value < 1 ? value : Math.random();
  };
}
