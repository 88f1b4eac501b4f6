// The badge scanner's camera view: a badge-shaped guide and Cancel.

import { CameraDialog, cameraHint, element } from './cameraDialog';

/** One camera view per scanner, reused by every scan so the video keeps its stream. */
export class ScannerView extends CameraDialog {
  private readonly guide: HTMLDivElement;

  constructor() {
    super('Badge scanner', 'scanner', 'cover', {
      position: 'absolute',
      left: '50%',
      bottom: 'calc(28px + env(safe-area-inset-bottom))',
      transform: 'translateX(-50%)',
      minWidth: '160px',
      padding: '12px 28px',
    });

    // The guide shows where to hold the badge; its shadow dims the rest of the picture.
    const guide = (this.guide = element('div', {
      position: 'absolute',
      left: '50%',
      top: '45%',
      width: 'min(80vw, 440px)',
      aspectRatio: '4 / 3',
      transform: 'translate(-50%, -50%)',
      border: '3px solid rgba(255, 255, 255, 0.9)',
      borderRadius: '18px',
      boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
      pointerEvents: 'none',
    }));
    guide.setAttribute('aria-hidden', 'true');
    guide.dataset.guide = '';

    const hint = cameraHint('Hold the badge code inside the frame');

    this.root.append(this.video, guide, hint, this.cancelButton);
    this.video.addEventListener('resize', () => this.fit());
    window.addEventListener('resize', () => this.fit());
  }

  // Filling the screen crops the picture; a landscape webcam in a portrait window would show
  // only a sliver, so then the whole picture is shown with bars instead. The guide is then
  // fitted into the picture: a badge held inside it must be inside the frame the decoder reads.
  private fit(): void {
    const { videoWidth, videoHeight } = this.video;
    const { innerWidth, innerHeight } = window;
    if (videoWidth === 0 || videoHeight === 0 || innerWidth === 0 || innerHeight === 0) return;
    const ratio = videoWidth / videoHeight / (innerWidth / innerHeight);
    const shownWhenFilled = Math.min(ratio, 1 / ratio);
    const contain = shownWhenFilled < 0.6;
    this.video.style.objectFit = contain ? 'contain' : 'cover';
    const scale = (contain ? Math.min : Math.max)(
      innerWidth / videoWidth,
      innerHeight / videoHeight,
    );
    const shownWidth = Math.min(innerWidth, videoWidth * scale);
    const shownHeight = Math.min(innerHeight, videoHeight * scale);
    const width = Math.min(440, shownWidth * 0.8, shownHeight * 0.8 * (4 / 3));
    Object.assign(this.guide.style, {
      width: `${width}px`,
      left: `${innerWidth / 2}px`,
      top: `${(innerHeight - shownHeight) / 2 + shownHeight * 0.45}px`,
    });
  }

  /** Shows the view (before the camera is ready, so Cancel works during a permission prompt). */
  open(onCancel: () => void): void {
    this.openDialog(onCancel);
  }

  /** Starts the picture; resolves once the video plays. */
  show(stream: MediaStream): Promise<void> {
    return this.play(stream);
  }
}
