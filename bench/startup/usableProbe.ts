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
}

declare global {
  interface Window {
    __benchUsable?: UsableTimes;
  }
}

export const USABLE_PROBE = `(() => {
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
      window.__benchUsable = { usable: performance.now(), frames };
      return;
    }
    frames++;
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;
