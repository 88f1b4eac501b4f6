// The card guide over the camera picture, and the part of a camera frame that lies under it, in
// the frame's own pixels: the text reader then sees the card, not the table around it.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How the video element shows its frames (CSS object-fit). */
export type Fit = 'cover' | 'contain';

/**
 * Maps `guide` (screen pixels) onto a `frameWidth` x `frameHeight` frame shown in `shown` with
 * `fit`, widened by `margin` (a share of the guide's size) and clipped to the frame.
 */
export function frameBoxUnder(
  guide: Box,
  shown: Box,
  fit: Fit,
  frameWidth: number,
  frameHeight: number,
  margin = 0,
): Box {
  const scaleX = shown.width / frameWidth;
  const scaleY = shown.height / frameHeight;
  const scale = fit === 'cover' ? Math.max(scaleX, scaleY) : Math.min(scaleX, scaleY);
  const offsetX = shown.left + (shown.width - frameWidth * scale) / 2;
  const offsetY = shown.top + (shown.height - frameHeight * scale) / 2;
  const left = (guide.left - guide.width * margin - offsetX) / scale;
  const top = (guide.top - guide.height * margin - offsetY) / scale;
  const right = (guide.left + guide.width * (1 + margin) - offsetX) / scale;
  const bottom = (guide.top + guide.height * (1 + margin) - offsetY) / scale;
  const x0 = Math.max(0, Math.floor(left));
  const y0 = Math.max(0, Math.floor(top));
  const x1 = Math.min(frameWidth, Math.ceil(right));
  const y1 = Math.min(frameHeight, Math.ceil(bottom));
  // A guide off the picture (a window resized mid-way) falls back to the whole frame.
  if (x1 - x0 < 16 || y1 - y0 < 16)
    return { left: 0, top: 0, width: frameWidth, height: frameHeight };
  return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
}

/** An ISO/IEC 7810 ID-1 card, as most business cards are: 85.6 x 54 mm. */
export const cardAspect = 85.6 / 54;

/**
 * The guide on screen: a card-shaped box centred on the picture as `fit` shows it inside
 * `shown`, covering most of the picture but never all of it, at any viewport. Sized on the
 * picture rather than the screen: on a portrait phone the whole picture is a narrow band.
 */
export function guideBoxIn(
  shown: Box,
  frameWidth: number,
  frameHeight: number,
  fit: Fit = 'contain',
): Box {
  const scale =
    fit === 'cover'
      ? Math.max(shown.width / frameWidth, shown.height / frameHeight)
      : Math.min(shown.width / frameWidth, shown.height / frameHeight);
  // The visible part of the picture.
  const width = Math.min(shown.width, frameWidth * scale);
  const height = Math.min(shown.height, frameHeight * scale);
  const guideWidth = Math.min(width * 0.84, height * 0.8 * cardAspect);
  const guideHeight = guideWidth / cardAspect;
  return {
    left: shown.left + (shown.width - guideWidth) / 2,
    top: shown.top + (shown.height - guideHeight) / 2,
    width: guideWidth,
    height: guideHeight,
  };
}
