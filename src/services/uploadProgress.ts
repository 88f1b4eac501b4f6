import type { UploadProgress } from './types';

/** Each batch and each unsynced lead is one step; the total grows as the plan learns more. */
export class Progress {
  sent = 0;
  constructor(
    private total: number,
    private readonly onProgress?: (progress: UploadProgress) => void,
  ) {
    this.report();
  }

  step(): void {
    this.sent++;
    this.report();
  }

  totalIs(total: number): void {
    if (total === this.total) return;
    this.total = total;
    this.report();
  }

  private report(): void {
    try {
      this.onProgress?.({ sent: this.sent, total: this.total });
    } catch {
      // A screen's redraw must not stop the upload.
    }
  }
}
