// The printable badge sheet and single badge images.

import type { FastifyInstance, FastifyReply } from 'fastify';
import * as v from 'valibot';
import type { SeedAttendee } from '../types';
import { BADGE_ID } from '../api/query';
import { CODE39_TEXT, code39Png, code39Svg, qrPng, qrSvg } from './badgeImages';
import { escapeHtml, page } from './html';
import { ImageCache } from './imageCache';

const SHEET_STYLE = `
.sheet { display: grid; grid-template-columns: repeat(auto-fill, minmax(20rem, 1fr)); gap: 1rem; }
.badge { border: 2px solid #234; border-radius: 0.6rem; padding: 0.8rem; break-inside: avoid; }
.badge h2 { margin: 0 0 0.2rem; font-size: 1.3rem; }
.badge p { margin: 0 0 0.4rem; }
.codes { display: flex; align-items: center; gap: 0.8rem; }
.codes .qr svg { width: 8rem; height: 8rem; }
.codes .bar svg { width: 11rem; height: auto; }
.id { font-family: monospace; color: #555; }
@media print { .intro { display: none; } body { margin: 0; } }
`;

/**
 * Builds the whole sheet in one go. Promise.all keeps the cards in the order of `attendees`,
 * whichever QR code is finished first. Text from the attendees is escaped, while the SVG from the
 * renderers goes in as markup.
 */
async function sheet(attendees: SeedAttendee[]): Promise<string> {
  const cards = await Promise.all(
    attendees.map(async (a) => {
      // A null `qrText` leaves the QR box out, and the card shows its bar code alone.
      const qr = a.qrText === null ? '' : `<div class="qr">${await qrSvg(a.qrText)}</div>`;
      return `<section class="badge" data-badge-id="${escapeHtml(a.badgeId)}">
<h2>${escapeHtml(a.name)}</h2>
<p>${escapeHtml(a.company)}${a.title === '' ? '' : ` &middot; ${escapeHtml(a.title)}`}</p>
<div class="codes">${qr}<div class="bar">${code39Svg(a.badgeId)}</div></div>
<p class="id">Badge ${escapeHtml(a.badgeId)}</p>
</section>`;
    }),
  );
  return page(
    'Quellmark demo badges',
    `<div class="intro"><h1>Demo badges</h1>
<p>${attendees.length} attendees of the demo platform. Badges with letters in their id carry only a Code 39 bar code.
Single images: <code>/badges/{id}/qr.png</code>, <code>/badges/{id}/code39.png</code>,
<code>/badges/qr.png?text=...</code>, <code>/badges/code39.png?text=...</code>.</p></div>
<div class="sheet">
${cards.join('\n')}
</div>`,
    SHEET_STYLE,
  );
}

const idParams = v.object({ id: v.pipe(v.string(), v.regex(BADGE_ID)) });
/** Longest text drawn on request; badges carry far less. */
export const MAX_IMAGE_TEXT = 256;
const textQuery = v.object({
  text: v.pipe(v.string(), v.minLength(1), v.maxLength(MAX_IMAGE_TEXT)),
});
/**
 * One limit for QR and bar code images together, whether asked for by badge or by free text.
 */
const CACHED_IMAGES = 512;

function png(reply: FastifyReply, image: Buffer): FastifyReply {
  // `no-cache` lets a browser keep the image but makes it ask the server again before using it.
  return reply.type('image/png').header('Cache-Control', 'no-cache').send(image);
}

function missing(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).send({ status: '404', error: 'not_found', message });
}

function refused(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ status: '400', error: 'bad_request', message });
}

/**
 * Both ways to ask for an image, by badge id and by free text, end in the same two cached
 * renderers, so a badge's QR code and the same text sent as a query share one cache entry.
 */
export function registerBadgePages(app: FastifyInstance, attendees: SeedAttendee[]): void {
  let cached: Promise<string> | undefined;
  // Keys are upper case and lookups convert the id the same way, so a1234 finds A1234. If two ids
  // differed only in case, the later attendee would win.
  const byId = new Map(attendees.map((a) => [a.badgeId.toUpperCase(), a]));
  const images = new ImageCache(CACHED_IMAGES);
  // The kind is part of the key, because the text 30001074 as a QR code and as a bar code are
  // different images. The NUL character separates kind from text.
  const qr = (text: string) => images.get(`qr\u0000${text}`, () => qrPng(text));
  const code39 = (text: string) => images.get(`code39\u0000${text}`, () => code39Png(text));

  app.get('/badges', async (_req, reply) => {
    // The promise is stored, not the finished text, so requests that arrive during the first
    // rendering wait for it instead of starting their own.
    cached ??= sheet(attendees);
    return reply.type('text/html; charset=utf-8').send(await cached);
  });

  app.get('/badges/qr.png', async (req, reply) => {
    const q = v.safeParse(textQuery, req.query);
    if (!q.success) return refused(reply, `text must hold 1 to ${MAX_IMAGE_TEXT} characters`);
    return png(reply, await qr(q.output.text));
  });

  app.get('/badges/code39.png', async (req, reply) => {
    const q = v.safeParse(textQuery, req.query);
    // Length alone is not enough here: "lower case" fits the limit but has letters the pattern
    // refuses. The pattern also stops at 48 characters, well below the limit of the query check.
    if (!q.success || !CODE39_TEXT.test(q.output.text))
      return refused(reply, 'text is not Code 39 text');
    return png(reply, await code39(q.output.text));
  });

  app.get('/badges/:id/qr.png', async (req, reply) => {
    const p = v.safeParse(idParams, req.params);
    // An id of the wrong form is treated like an unknown one, so both get the same 404.
    const a = p.success ? byId.get(p.output.id.toUpperCase()) : undefined;
    if (a === undefined) return missing(reply, 'no such badge');
    if (a.qrText === null) return missing(reply, 'this badge has no QR code');
    return png(reply, await qr(a.qrText));
  });

  app.get('/badges/:id/code39.png', async (req, reply) => {
    const p = v.safeParse(idParams, req.params);
    const a = p.success ? byId.get(p.output.id.toUpperCase()) : undefined;
    if (a === undefined) return missing(reply, 'no such badge');
    // Drawn from the stored id, not the requested spelling, so a1234 and A1234 give the same image
    // and cache entry.
    return png(reply, await code39(a.badgeId));
  });
}
