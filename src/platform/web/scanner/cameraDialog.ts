// The full-screen frame both camera views share, in plain DOM so it needs neither React nor
// Ionic and sits above every app overlay while it is open.

export type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

/** A modal dialog over the whole page holding the camera's video. */
export function cameraDialog(
  label: string,
  marker: string,
  fit: 'cover' | 'contain',
): { root: HTMLDivElement; video: HTMLVideoElement } {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#000',
    overflow: 'hidden',
    touchAction: 'none',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', label);
  root.dataset[marker] = '';

  const video = element('video', {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: fit,
  });
  // Inline and muted, or phones open their own full-screen player or refuse to play.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');
  return { root, video };
}

/** The line at the top of a camera view saying what to hold up. */
export function cameraHint(text: string): HTMLParagraphElement {
  const hint = element('p', {
    position: 'absolute',
    left: '0',
    right: '0',
    top: 'calc(16px + env(safe-area-inset-top))',
    margin: '0',
    padding: '0 24px',
    textAlign: 'center',
    color: '#fff',
    font: '600 17px/1.4 system-ui, sans-serif',
    textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
  });
  hint.textContent = text;
  return hint;
}
