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
  /** Printed but never a field: the reader must not take them for one. */
  website?: string;
  address?: string;
  mobile?: string;
  fax?: string;
  /** The name as printed, where it differs from first and last name ("anna weber", "JOÃO SILVA"). */
  printedName?: string;
}

export interface CardLook {
  /**
   * centred: name first; left: the same aligned left; companyFirst: a large company name on top;
   * split: contact in a right column; columns: person on the left, company and contact on the right.
   */
  layout: 'centred' | 'left' | 'companyFirst' | 'split' | 'columns';
  /** A CSS font family installed on the machine. */
  font: string;
  /** CSS font weight of the body text (300 is a light face). */
  weight?: number;
  /** Degrees, clockwise; 180 and more is a card held upside down. */
  rotation: number;
  /** Gaussian blur radius in frame pixels. */
  blur: number;
  /** 1 is black ink on white; lower is grey ink on a greyer card. */
  contrast: number;
  /** Light print on a dark card. */
  dark?: boolean;
  /** A logo mark left of the company name. */
  logo?: boolean;
  /** Uneven light: 0 none, 1 one corner much darker. */
  shade?: number;
  /** Sensor noise, grey levels. */
  noise?: number;
  /** Card width as a share of the frame width (0.71 fills the guide at 1280x720). */
  size?: number;
  /** Seed of the noise. */
  seed?: number;
}

export interface CardPicture {
  card: CardText;
  look: CardLook;
}

/** A 1280x720 camera frame of the card on a grey table, as RGBA pixels. */
export function drawCardFrame(picture: CardPicture, width = 1280, height = 720): ImageData {
  const { card, look } = picture;
  const cardWidth = Math.round(width * (look.size ?? 0.7));
  const cardHeight = Math.round(cardWidth / (85.6 / 54));
  const face = new OffscreenCanvas(cardWidth, cardHeight);
  const ink = face.getContext('2d');
  if (ink === null) throw new Error('no 2D canvas');
  const paper = Math.round(250 - (1 - look.contrast) * 60);
  const dark = Math.round((1 - look.contrast) * 150 + 20);
  const [paperColour, inkColour] = look.dark
    ? [`rgb(${dark + 8}, ${dark + 14}, ${dark + 34})`, `rgb(${paper}, ${paper}, ${paper - 6})`]
    : [`rgb(${paper}, ${paper}, ${paper - 4})`, `rgb(${dark}, ${dark}, ${dark + 6})`];
  ink.fillStyle = paperColour;
  ink.fillRect(0, 0, cardWidth, cardHeight);
  ink.fillStyle = inkColour;
  ink.textBaseline = 'alphabetic';
  const unit = cardHeight / 100;
  // Generic families ("sans-serif") must stay unquoted.
  const family = look.font.includes(' ') ? `"${look.font}"` : look.font;
  const font = (size: number, bold = false): string =>
    `${bold ? 'bold' : String(look.weight ?? 400)} ${Math.round(size * unit)}px ${family}`;
  const line = (
    text: string,
    x: number,
    y: number,
    size: number,
    bold = false,
    edge = cardWidth,
  ): void => {
    // A printed line never runs off the card: a long one is set smaller to fit its margins.
    const margin = cardWidth * 0.04;
    const room =
      ink.textAlign === 'center'
        ? 2 * Math.min(x, edge - x) - 2 * margin
        : ink.textAlign === 'right'
          ? x - margin
          : edge - margin - x;
    ink.font = font(size, bold);
    const wide = ink.measureText(text).width;
    if (wide > room) ink.font = font((size * room) / wide, bold);
    ink.fillText(text, x, y * unit);
  };
  const logo = (x: number, y: number, size: number): void => {
    // A ring and a wedge in the brand's colour: shapes a reader may take for letters.
    const r = size * unit * 0.5;
    ink.save();
    ink.fillStyle = look.dark ? 'rgb(240, 180, 60)' : 'rgb(200, 60, 40)';
    ink.strokeStyle = ink.fillStyle;
    ink.lineWidth = r * 0.35;
    ink.beginPath();
    ink.arc(x + r, y * unit - r * 0.7, r * 0.8, 0, Math.PI * 2);
    ink.stroke();
    ink.beginPath();
    ink.moveTo(x + r * 2.2, y * unit);
    ink.lineTo(x + r * 3.2, y * unit - r * 1.6);
    ink.lineTo(x + r * 3.4, y * unit);
    ink.fill();
    ink.restore();
  };
  const name = card.printedName ?? `${card.firstname} ${card.lastname}`;
  const pad = cardWidth * 0.07;
  const contact = [
    // A second number makes the first one's label needed.
    (look.seed ?? 0) % 2 === 0 && card.mobile === undefined
      ? card.telephone
      : `T ${card.telephone}`,
    ...(card.mobile !== undefined ? [`M ${card.mobile}`] : []),
    ...(card.fax !== undefined ? [`Fax ${card.fax}`] : []),
    card.email,
    ...(card.website !== undefined ? [card.website] : []),
    ...(card.address !== undefined ? [card.address] : []),
  ];
  const step = Math.min(9, 34 / Math.max(1, contact.length - 1));
  const contactSize = Math.min(5.5, step * 0.72);
  const company = (x: number, y: number, size: number, align: CanvasTextAlign): void => {
    let at = x;
    if (look.logo) {
      const mark = size * 1.1;
      if (align === 'left') {
        logo(x, y, mark);
        at = x + mark * unit * 1.9;
      } else if (align === 'center') {
        ink.font = font(size, true);
        const wide = ink.measureText(card.company).width;
        logo(x - wide / 2 - mark * unit * 1.9, y, mark);
      }
    }
    ink.textAlign = align;
    line(card.company, at, y, size, true);
  };
  switch (look.layout) {
    case 'centred': {
      ink.textAlign = 'center';
      const mid = cardWidth / 2;
      line(name, mid, 22, 10, true);
      line(card.title, mid, 33, 6);
      company(mid, 45, 6.5, 'center');
      ink.textAlign = 'center';
      contact.forEach((text, i) => line(text, mid, 60 + i * step, contactSize));
      break;
    }
    case 'left': {
      ink.textAlign = 'left';
      line(name, pad, 22, 9.5, true);
      line(card.title, pad, 33, 6);
      company(pad, 44, 6.5, 'left');
      ink.textAlign = 'left';
      contact.forEach((text, i) => line(text, pad, 60 + i * step, contactSize));
      break;
    }
    case 'companyFirst': {
      company(pad, 19, 10, 'left');
      ink.textAlign = 'left';
      line(name, pad, 38, 8.5, true);
      line(card.title, pad, 48, 6);
      contact.forEach((text, i) => line(text, pad, 62 + i * step * 0.95, contactSize));
      break;
    }
    case 'split': {
      ink.textAlign = 'left';
      line(name, pad, 28, 8.5, true);
      line(card.title, pad, 38, 5.5);
      company(pad, 82, 7, 'left');
      ink.textAlign = 'right';
      contact.forEach((text, i) =>
        line(text, cardWidth - pad, 50 + i * step * 0.85, contactSize * 0.9),
      );
      break;
    }
    case 'columns': {
      // Two columns split by a rule: the person on the left, the company and contact on the right.
      ink.fillRect(cardWidth * 0.46, 12 * unit, Math.max(1, unit * 0.35), 76 * unit);
      ink.textAlign = 'left';
      const rule = cardWidth * 0.46;
      line(card.firstname, pad, 34, 8, true, rule);
      line(card.lastname, pad, 45, 8, true, rule);
      line(card.title, pad, 57, 5, false, rule);
      const right = cardWidth * 0.51;
      company(right, 24, 6, 'left');
      ink.textAlign = 'left';
      contact.forEach((text, i) => line(text, right, 42 + i * step * 0.9, contactSize * 0.82));
      break;
    }
  }

  const frame = new OffscreenCanvas(width, height);
  const view = frame.getContext('2d', { willReadFrequently: true });
  if (view === null) throw new Error('no 2D canvas');
  view.fillStyle = 'rgb(118, 124, 131)';
  view.fillRect(0, 0, width, height);
  view.save();
  view.translate(width / 2, height / 2);
  view.rotate((look.rotation * Math.PI) / 180);
  if (look.blur > 0) view.filter = `blur(${look.blur}px)`;
  view.drawImage(face, -cardWidth / 2, -cardHeight / 2);
  view.restore();
  if ((look.shade ?? 0) > 0) {
    // A lamp off to one side: light falls off towards the far corner.
    const light = view.createLinearGradient(0, 0, width, height);
    light.addColorStop(0, 'rgba(0, 0, 0, 0)');
    light.addColorStop(1, `rgba(0, 0, 0, ${0.45 * (look.shade ?? 0)})`);
    view.fillStyle = light;
    view.fillRect(0, 0, width, height);
  }
  const image = view.getImageData(0, 0, width, height);
  const amount = look.noise ?? 0;
  if (amount > 0) {
    let state = (look.seed ?? 1) >>> 0 || 1;
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      const grain = ((state >>> 0) / 4294967296 - 0.5) * 2 * amount;
      data[i] = (data[i] ?? 0) + grain;
      data[i + 1] = (data[i + 1] ?? 0) + grain;
      data[i + 2] = (data[i + 2] ?? 0) + grain;
    }
  }
  return image;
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
