/**
 * Keeps one process's print attempts apart. A retry pass, a job's first try
 * and a reprint all wait on the printer; without this, a pass could pick a
 * job whose first try is still sending, or a pass of a manager rebuilt for a
 * new print server could run beside the old one's, and a receipt would print
 * twice. It outlives the managers, so a rebuilt manager shares it.
 */
export class PrintAttemptGuard {
  private readonly inFlight = new Set<string>();
  private passRunning = false;

  /** Marks the job as being tried; false when it already is. */
  claim(jobId: string): boolean {
    if (this.inFlight.has(jobId)) return false;
    this.inFlight.add(jobId);
    return true;
  }

  release(jobId: string): void {
    this.inFlight.delete(jobId);
  }

  isClaimed(jobId: string): boolean {
    return this.inFlight.has(jobId);
  }

  /** The jobs being tried now. */
  claimed(): string[] {
    return [...this.inFlight];
  }

  /** Runs `pass` unless another pass is running; answers whether it ran. */
  async runPass(pass: () => Promise<void>): Promise<boolean> {
    if (this.passRunning) return false;
    this.passRunning = true;
    try {
      await pass();
      return true;
    } finally {
      this.passRunning = false;
    }
  }
}
