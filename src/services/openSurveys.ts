// Leads whose survey is open on this phone. The upload leaves them out until the survey is saved
// or closed: a batch must not carry a lead whose answers are still being changed, since the save
// that follows would then have to reach a lead whose server id is not known yet.

export class OpenSurveys {
  private readonly held = new Map<number, number>();

  /** Holds the lead row back from uploads; the returned function lets it go (once). */
  hold(rowId: number): () => void {
    this.held.set(rowId, (this.held.get(rowId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(rowId) ?? 1) - 1;
      if (left > 0) this.held.set(rowId, left);
      else this.held.delete(rowId);
    };
  }

  rowIds(): number[] {
    return [...this.held.keys()];
  }
}
