// The full-screen dialog every camera view builds on, in plain DOM so it needs neither React
// nor Ionic and sits above every app overlay while it is open.

export type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

/**
 * The element that has the focus, inside shadow roots too: focusing an Ionic button's host
 * does not focus its inner button, so the focus would fall to the page.
 */
function focusedElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The white "Cancel" button's look; a view adds where it sits. */
export const cancelButtonStyle: Style = {
  minHeight: '48px',
  border: '0',
  borderRadius: '24px',
  background: '#fff',
  color: '#111',
  font: '600 17px/1 system-ui, sans-serif',
  cursor: 'pointer',
};

/**
 * A modal dialog over the whole page holding the camera's video, with its "Cancel" button: one
 * per camera, reused by every opening so the video keeps its stream. Cancel and Escape end the
 * opening; closing gives the focus back to where it was.
 */
export class CameraDialog {
  readonly root: HTMLDivElement;
  readonly video: HTMLVideoElement;
  protected readonly cancelButton: HTMLButtonElement;
  private onCancel: (() => void) | undefined;
  private focusBefore: Element | null = null;
  /** Counts openings and closings, so a focus move meant for an earlier one is dropped. */
  private turn = 0;

  constructor(label: string, marker: string, fit: 'cover' | 'contain', cancelStyle: Style) {
    this.root = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#000',
      overflow: 'hidden',
      touchAction: 'none',
    });
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', label);
    this.root.dataset[marker] = '';

    this.video = element('video', {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: fit,
    });
    // Inline and muted, or phones open their own full-screen player or refuse to play.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    this.video.setAttribute('aria-hidden', 'true');

    this.cancelButton = element('button', { ...cancelButtonStyle, ...cancelStyle });
    this.cancelButton.type = 'button';
    this.cancelButton.textContent = 'Cancel';
    this.cancelButton.addEventListener('click', () => this.onCancel?.());
    this.root.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.onCancel?.();
    });
  }

  /** Shows the dialog (before the camera is ready, so Cancel works during a permission prompt). */
  protected openDialog(onCancel: () => void): void {
    this.onCancel = onCancel;
    this.focusBefore = focusedElement();
    document.body.append(this.root);
    // Focused once the dialog is drawn: a focus now would lay the whole page out at once and
    // hold up the camera's start.
    const turn = ++this.turn;
    afterNextFrame(() => {
      if (turn === this.turn) this.cancelButton.focus({ preventScroll: true });
    });
  }

  /** Starts the picture; resolves once the video plays. */
  protected async play(stream: MediaStream): Promise<void> {
    if (this.video.srcObject !== stream) this.video.srcObject = stream;
    await this.video.play();
  }

  close(): void {
    this.onCancel = undefined;
    this.video.pause();
    this.root.remove();
    // The focus goes back a frame later, and only where nothing has taken it meanwhile: after a
    // read the screen usually moves on, and the control it had would be gone by then.
    const before = this.focusBefore;
    this.focusBefore = null;
    const turn = ++this.turn;
    afterNextFrame(() => {
      if (turn !== this.turn || !(before instanceof HTMLElement) || !before.isConnected) return;
      const now = focusedElement();
      if (now === null || now === document.body || this.root.contains(now)) before.focus();
    });
  }
}

/** Runs `work` in a task after the next frame has been drawn. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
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
