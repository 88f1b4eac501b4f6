// Runs in the page before any of its scripts (as an init script): notes the animation frame in
// which the Username field is first visible and enabled, in milliseconds since the navigation
// began. Checked once per frame only: checking on every DOM change forces style and layout
// over and over and slowed the very start-up it measured. Plain script text, so no bundler
// helper leaks into the page.

export interface UsableTimes {
  /** The frame in which the field is first visible and enabled. */
  usable: number;
  /** Frames checked before that. */
  frames: number;
  /** The field entered the DOM (the Login screen was rendered), whether shown yet or not. */
  inDom: number;
}

/**
 * When the app had taken the painted Login screen over (bound it to its controller, so that a
 * Login tap sends its request); absent on a page without the app.
 */
export interface TakeoverTime {
  takenOver: number;
}

/** Where the time before the usable frame went, read from the page's own timing. */
export interface StartupParts {
  /** The largest script's response fully arrived. */
  entryScriptArrived: number;
  domContentLoaded: number;
  /** Long tasks (50 ms or more) that started before the usable frame. */
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __benchUsable?: UsableTimes;
    __benchTakenOver?: TakeoverTime;
    __benchLongTasks?: { start: number; duration: number }[];
  }
}

/** Reads `StartupParts` in the page; pass the usable time. */
export const STARTUP_PARTS = `(usable) => {
  const nav = performance.getEntriesByType('navigation')[0];
  const scripts = performance
    .getEntriesByType('resource')
    .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
    .sort((a, b) => b.decodedBodySize - a.decodedBodySize);
  return {
    entryScriptArrived: scripts[0] ? scripts[0].responseEnd : 0,
    domContentLoaded: nav ? nav.domContentLoadedEventEnd : 0,
    longTasks: (window.__benchLongTasks || []).filter((t) => t.start < usable),
  };
}`;

export const USABLE_PROBE = `(() => {
  const longTasks = (window.__benchLongTasks = []);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // Cheap enough for every DOM change: one query, and the observer goes once it has an answer.
  let inDom;
  const arrival = new MutationObserver(() => {
    if (document.querySelector('input[placeholder="Username"]')) {
      inDom = performance.now();
      arrival.disconnect();
    }
  });
  arrival.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['placeholder'] });
  let frames = 0;
  const usable = () => {
    const field = document.querySelector('input[placeholder="Username"]');
    if (!field || field.disabled || field.readOnly) return false;
    if (!field.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = field.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const poll = () => {
    if (usable()) {
      const now = performance.now();
      window.__benchUsable = { usable: now, frames, inDom: inDom === undefined ? now : inDom };
      return;
    }
    frames++;
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  // The app marks the painted screen once its controller has it (a Login tap then logs in).
  const takeover = new MutationObserver(() => {
    if (document.querySelector('[data-testid="login-screen"][data-bound]')) {
      window.__benchTakenOver = { takenOver: performance.now() };
      takeover.disconnect();
    }
  });
  takeover.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-bound'] });
})();`;
