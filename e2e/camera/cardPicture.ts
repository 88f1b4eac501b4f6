// Business cards as a camera sees them, drawn in the browser (canvas text needs the browser's
// fonts). `drawCardFrame` runs inside a page: it must not use anything outside its own body, as
// Playwright sends its source text there.

export interface CardText {
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  telephone: string;
  email: string;
  /** Printed but never a field: the reader must not take it for one. */
  website?: string;
  address?: string;
}

export interface CardLook {
  /** centred: name first; left: the same aligned left; companyFirst: a large company name on top; split: contact in a right column. */
  layout: 'centred' | 'left' | 'companyFirst' | 'split';
  font: 'sans-serif' | 'serif' | 'monospace';
  /** Degrees, clockwise. */
  rotation: number;
  /** Gaussian blur radius in frame pixels. */
  blur: number;
  /** 1 is black ink on white; lower is grey ink on a greyer card. */
  contrast: number;
}

export interface CardPicture {
  card: CardText;
  look: CardLook;
}

/** A 1280x720 camera frame of the card on a grey table, as RGBA pixels. */
export function drawCardFrame(picture: CardPicture, width = 1280, height = 720): ImageData {
  const { card, look } = picture;
  const cardWidth = Math.round(width * 0.74);
  const cardHeight = Math.round(cardWidth / (85.6 / 54));
  const face = new OffscreenCanvas(cardWidth, cardHeight);
  const ink = face.getContext('2d');
  if (ink === null) throw new Error('no 2D canvas');
  const paper = Math.round(250 - (1 - look.contrast) * 60);
  const dark = Math.round((1 - look.contrast) * 150 + 20);
  ink.fillStyle = `rgb(${paper}, ${paper}, ${paper - 4})`;
  ink.fillRect(0, 0, cardWidth, cardHeight);
  ink.fillStyle = `rgb(${dark}, ${dark}, ${dark + 6})`;
  ink.textBaseline = 'alphabetic';
  const unit = cardHeight / 100;
  const font = (size: number, bold = false): string =>
    `${bold ? 'bold ' : ''}${Math.round(size * unit)}px ${look.font}`;
  const line = (text: string, x: number, y: number, size: number, bold = false): void => {
    ink.font = font(size, bold);
    ink.fillText(text, x, y * unit);
  };
  const name = `${card.firstname} ${card.lastname}`;
  const pad = cardWidth * 0.07;
  const contact = [
    card.telephone,
    card.email,
    ...(card.website !== undefined ? [card.website] : []),
    ...(card.address !== undefined ? [card.address] : []),
  ];
  switch (look.layout) {
    case 'centred': {
      ink.textAlign = 'center';
      const mid = cardWidth / 2;
      line(name, mid, 26, 11, true);
      line(card.title, mid, 38, 6.5);
      line(card.company, mid, 50, 7, true);
      contact.forEach((text, i) => line(text, mid, 66 + i * 9, 5.5));
      break;
    }
    case 'left': {
      ink.textAlign = 'left';
      line(name, pad, 24, 10, true);
      line(card.title, pad, 35, 6);
      line(card.company, pad, 46, 6.5);
      contact.forEach((text, i) => line(text, pad, 64 + i * 9, 5.5));
      break;
    }
    case 'companyFirst': {
      ink.textAlign = 'left';
      line(card.company, pad, 20, 12, true);
      line(name, pad, 42, 8.5, true);
      line(card.title, pad, 53, 6);
      contact.forEach((text, i) => line(text, pad, 70 + i * 8.5, 5.5));
      break;
    }
    case 'split': {
      ink.textAlign = 'left';
      line(name, pad, 30, 9, true);
      line(card.title, pad, 41, 5.5);
      line(card.company, pad, 76, 7.5, true);
      ink.textAlign = 'right';
      contact.forEach((text, i) => line(text, cardWidth - pad, 58 + i * 8, 5));
      break;
    }
  }

  const frame = new OffscreenCanvas(width, height);
  const view = frame.getContext('2d', { willReadFrequently: true });
  if (view === null) throw new Error('no 2D canvas');
  view.fillStyle = 'rgb(118, 124, 131)';
  view.fillRect(0, 0, width, height);
  view.translate(width / 2, height / 2);
  view.rotate((look.rotation * Math.PI) / 180);
  if (look.blur > 0) view.filter = `blur(${look.blur}px)`;
  view.drawImage(face, -cardWidth / 2, -cardHeight / 2);
  return view.getImageData(0, 0, width, height);
}

/** Anything that evaluates a script expression in a browser page (a Playwright page). */
export interface ScriptRunner {
  evaluate<R>(expression: string): Promise<R>;
}

/**
 * The card as a camera frame, drawn in `scratch` (a blank page, so no page's security policy
 * applies) and handed back as RGBA pixels.
 */
export async function cardFrame(
  scratch: ScriptRunner,
  picture: CardPicture,
  width = 1280,
  height = 720,
): Promise<{ width: number; height: number; rgba: Uint8Array }> {
  const base64 = await scratch.evaluate<string>(`(() => {
    const image = (${drawCardFrame.toString()})(${JSON.stringify(picture)}, ${width}, ${height});
    let text = '';
    for (let i = 0; i < image.data.length; i += 0x8000) {
      text += String.fromCharCode(...image.data.subarray(i, i + 0x8000));
    }
    return btoa(text);
  })()`);
  return { width, height, rgba: new Uint8Array(Buffer.from(base64, 'base64')) };
}
