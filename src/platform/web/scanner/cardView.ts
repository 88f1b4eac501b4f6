// The camera view for a business card: a card-shaped guide, a shutter and Cancel.

import { CameraDialog, cameraHint, element } from './cameraDialog';
import type { Style } from './cameraDialog';
import { cardAspect, guideBoxIn } from './cardCrop';

const buttonStyle: Style = {
  minWidth: '132px',
  minHeight: '48px',
  padding: '12px 24px',
  border: '0',
  borderRadius: '24px',
  font: '600 17px/1 system-ui, sans-serif',
  cursor: 'pointer',
};

/** What the user chose in the view. */
export type CardViewChoice = 'shutter' | 'cancel';

/** One card view per camera, reused by every picture so the video keeps its stream. */
export class CardView extends CameraDialog {
  readonly guide: HTMLDivElement;
  private readonly shutter: HTMLButtonElement;
  private onShutter: (() => void) | undefined;

  constructor() {
    super('Business card camera', 'cardCamera', 'contain', buttonStyle);

    // The guide shows where to hold the card; its shadow dims the rest of the picture. Its
    // place is worked out on the picture as shown (see `placeGuide`); until the video has a
    // size it takes a card's shape in the middle of the screen.
    this.guide = element('div', {
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: 'min(70vw, 50vh)',
      aspectRatio: `${cardAspect}`,
      transform: 'translate(-50%, -50%)',
      border: '3px solid rgba(255, 255, 255, 0.9)',
      borderRadius: '12px',
      boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
      pointerEvents: 'none',
    });
    this.guide.setAttribute('aria-hidden', 'true');

    const hint = cameraHint('Hold the business card inside the frame');

    const bar = element('div', {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: 'calc(28px + env(safe-area-inset-bottom))',
      display: 'flex',
      justifyContent: 'center',
      gap: '16px',
    });
    this.shutter = element('button', { ...buttonStyle, background: '#1f4e8c', color: '#fff' });
    this.shutter.type = 'button';
    this.shutter.textContent = 'Take Picture';
    this.shutter.disabled = true;
    this.shutter.addEventListener('click', () => this.onShutter?.());
    bar.append(this.cancelButton, this.shutter);

    this.root.append(this.video, this.guide, hint, bar);
    this.video.addEventListener('loadedmetadata', () => this.placeGuide());
    this.video.addEventListener('resize', () => this.placeGuide());
    window.addEventListener('resize', () => this.placeGuide());
  }

  /** Lays the guide over the picture as shown, so it has a card's shape at every viewport. */
  private placeGuide(): void {
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0 || !this.root.isConnected) return;
    const rect = this.video.getBoundingClientRect();
    const rootRect = this.root.getBoundingClientRect();
    const fit = getComputedStyle(this.video).objectFit === 'cover' ? 'cover' : 'contain';
    const box = guideBoxIn(
      {
        left: rect.left - rootRect.left,
        top: rect.top - rootRect.top,
        width: rect.width,
        height: rect.height,
      },
      videoWidth,
      videoHeight,
      fit,
    );
    Object.assign(this.guide.style, {
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      transform: 'none',
    });
  }

  /** Shows the view (before the camera is ready, so Cancel works during a permission prompt). */
  open(onChoice: (choice: CardViewChoice) => void): void {
    this.onShutter = () => onChoice('shutter');
    this.shutter.disabled = true;
    this.openDialog(() => onChoice('cancel'));
  }

  /** Starts the picture; the shutter works once the video plays. */
  async show(stream: MediaStream): Promise<void> {
    await this.play(stream);
    this.placeGuide();
    this.shutter.disabled = false;
    this.shutter.focus();
  }

  override close(): void {
    this.onShutter = undefined;
    super.close();
  }
}
