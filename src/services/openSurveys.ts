// Leads whose survey is open on this phone. The upload leaves them out until the survey is saved
// or closed: a batch must not carry a lead whose answers are still being changed, since the save
// that follows would then have to reach a lead whose server id is not known yet.

/** How long a lead just captured waits for its survey to open before an upload may take it. */
const OPENING_MS = 60_000;

export class OpenSurveys {
  private readonly held = new Map<number, number>();
  /** Leads just stored whose survey is on its way, with until when (ms since the epoch). */
  private readonly opening = new Map<number, number>();

  /** Holds the lead row back from uploads; the returned function lets it go (once). */
  hold(rowId: number): () => void {
    this.held.set(rowId, (this.held.get(rowId) ?? 0) + 1);
    this.opening.delete(rowId);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(rowId) ?? 1) - 1;
      if (left > 0) this.held.set(rowId, left);
      else this.held.delete(rowId);
    };
  }

  /**
   * Holds a lead the moment it is stored, until its survey holds it: an upload between the two
   * would carry it without the answers about to be given. A survey that never opens lets it go
   * after a while.
   */
  holdWhileOpening(rowId: number, now: number = Date.now()): void {
    this.opening.set(rowId, now + OPENING_MS);
  }

  rowIds(now: number = Date.now()): number[] {
    for (const [rowId, until] of this.opening) if (until <= now) this.opening.delete(rowId);
    return [...new Set([...this.held.keys(), ...this.opening.keys()])];
  }
}
