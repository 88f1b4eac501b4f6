// Web Audio and the Vibration API: the same in a browser and in the phone shell's web view.
import type { ScanOptions, ScannedCode } from './ports';

/** Tone shapes: a short high beep for a badge, a longer low double tone for a code that is none. */
interface Tone {
  type: OscillatorType;
  hz: number;
  /** Start and length of each pulse, in seconds. */
  pulses: readonly (readonly [number, number])[];
}

const badgeTone: Tone = { type: 'square', hz: 1800, pulses: [[0, 0.08]] };
// Low and long enough to tell apart from the beep in a loud hall, even by someone not looking.
const notBadgeTone: Tone = {
  type: 'sawtooth',
  hz: 220,
  pulses: [
    [0, 0.16],
    [0.22, 0.16],
  ],
};

const level = 0.15;

/** What a scanner signals once a code is read. */
export interface ReadSignals {
  /** Call while handling the user's tap that starts the scan. */
  arm(): void;
  badge(): void;
  notBadge(): void;
}

/** The beep and buzz that tell the user the badge was read, or the tone that says it was not. */
export class ReadFeedback implements ReadSignals {
  private audio: AudioContext | undefined;

  /**
   * `buzz` is the phone's vibration for a badge read; by default the Vibration API, which iOS
   * web views ignore (the phone shell passes its haptics plugin).
   */
  constructor(
    private readonly beep: boolean,
    private readonly buzz: () => void = vibrate,
  ) {}

  /**
   * Call while handling the user's tap: browsers only let audio start from a user gesture, and
   * the read comes later, from a camera frame.
   */
  arm(): void {
    if (!this.beep || typeof AudioContext === 'undefined') return;
    try {
      this.audio ??= new AudioContext();
      if (this.audio.state === 'suspended') void this.audio.resume().catch(() => undefined);
    } catch {
      this.audio = undefined;
    }
  }

  /** A badge was read: beep and buzz. */
  badge(): void {
    try {
      this.buzz();
    } catch {
      // A phone that cannot buzz still beeps.
    }
    this.play(badgeTone);
  }

  /** A code was read that holds no badge id: the low tone only, so it is not taken for a capture. */
  notBadge(): void {
    this.play(notBadgeTone);
  }

  private play(tone: Tone): void {
    const audio = this.audio;
    if (audio === undefined || audio.state !== 'running') return;
    const start = audio.currentTime;
    for (const [offset, length] of tone.pulses) {
      const from = start + offset;
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = tone.type;
      oscillator.frequency.value = tone.hz;
      // A quick ramp at both ends keeps the speaker from clicking.
      gain.gain.setValueAtTime(0, from);
      gain.gain.linearRampToValueAtTime(level, from + 0.005);
      gain.gain.setValueAtTime(level, from + length - 0.01);
      gain.gain.linearRampToValueAtTime(0, from + length);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(from);
      oscillator.stop(from + length);
    }
  }
}

/** The buzz of a badge read, in milliseconds. */
export const BUZZ_MS = 60;

function vibrate(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(BUZZ_MS);
  }
}

/** Gives a read its signal: the badge beep and buzz only when the caller's check finds a badge. */
export function signalRead(
  signals: ReadSignals,
  read: ScannedCode,
  holdsBadge: ScanOptions['holdsBadge'],
): void {
  let badge: boolean;
  try {
    badge = holdsBadge?.({ format: read.format, text: read.text }) ?? true;
  } catch (error) {
    // A check that throws found no badge id; the scan result still goes to the caller.
    console.error('The badge check failed:', error instanceof Error ? error.message : error);
    badge = false;
  }
  if (badge) signals.badge();
  else signals.notBadge();
}
