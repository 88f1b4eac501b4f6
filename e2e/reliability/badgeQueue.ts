import { shuffled, type Random } from '../../server/random';
import type { SeedAttendee } from '../../server/app';
import type { BadgeKind } from '../camera';

// The badges of the day, in the order visitors come by: registered attendees in random order
// (QR or Code 39 side of their badge), now and then a badge the platform does not know, and
// returning visitors once everyone has been by.

export interface Badge {
  kind: BadgeKind;
  /** What the badge carries. */
  text: string;
  /** The badge id the app should read from it. */
  badgeId: string;
  known: boolean;
}

export function badgeQueue(
  attendees: readonly SeedAttendee[],
  count: number,
  random: Random,
  unknownChance: number,
): Badge[] {
  if (attendees.length === 0) throw new Error('the seed has no attendees');
  const out: Badge[] = [];
  let round: SeedAttendee[] = [];
  while (out.length < count) {
    if (random() < unknownChance) {
      const id = String(90_000_000 + Math.floor(random() * 9_999_999));
      out.push({ kind: 'qr', text: `ID:${id};NAME:Walk-in`, badgeId: id, known: false });
      continue;
    }
    if (round.length === 0) round = shuffled(random, attendees);
    const a = round.pop();
    if (a === undefined) continue;
    if (a.qrText !== null && random() < 0.65) {
      out.push({ kind: 'qr', text: a.qrText, badgeId: a.badgeId, known: true });
    } else {
      out.push({ kind: 'code39', text: a.badgeId, badgeId: a.badgeId, known: true });
    }
  }
  return out;
}
