/**
 * How a support upload is stopped. `cancel` is the operator's: the copy and
 * its session go. `abort` is the screen going away: both stay for a later
 * resume. Only the first call counts, and it stops a request in flight.
 */
export const DATABASE_UPLOAD_CANCELLED = 'database_upload.cancelled';

export class DatabaseUploadCancellation {
  private readonly controller = new AbortController();
  private stopped = false;
  private keep = false;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.stopped;
  }

  get keepSession(): boolean {
    return this.keep;
  }

  cancel(): void {
    this.stop(false);
  }

  abort(): void {
    this.stop(true);
  }

  private stop(keepSession: boolean): void {
    if (this.stopped) return;
    this.stopped = true;
    this.keep = keepSession;
    this.controller.abort(new Error(DATABASE_UPLOAD_CANCELLED));
  }
}
