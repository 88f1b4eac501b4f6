/** The short beep and buzz that tell the user the badge was read, so they can look up. */
export class ReadFeedback {
  private audio: AudioContext | undefined;

  constructor(private readonly beep: boolean) {}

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

  signal(): void {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(60);
    const audio = this.audio;
    if (audio === undefined || audio.state !== 'running') return;
    const start = audio.currentTime;
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.type = 'square';
    tone.frequency.value = 1800;
    // A quick ramp at both ends keeps the speaker from clicking.
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(0.15, start + 0.005);
    gain.gain.setValueAtTime(0.15, start + 0.07);
    gain.gain.linearRampToValueAtTime(0, start + 0.08);
    tone.connect(gain).connect(audio.destination);
    tone.start(start);
    tone.stop(start + 0.08);
  }
}
