/**
 * Tells a barcode scanner's burst of keys (a keyboard wedge types a whole code
 * in a few milliseconds) from a person typing, so a scan that lands on a value
 * or PIN page is undone instead of becoming the value, and the scanner's
 * closing Enter does not confirm it.
 */

export const ScanKeyVerdict = { accept: 'accept', rejectAndRestore: 'rejectAndRestore', reject: 'reject' } as const;
export type ScanKeyVerdict = (typeof ScanKeyVerdict)[keyof typeof ScanKeyVerdict];

/** Keys at most this far apart belong to one run. */
const RUN_GAP_MS = 50;
/** From this key of a run on, the run is a scanner. */
const BURST_KEYS = 4;
/** After a burst every key and submit is ignored for this long (not extended by later keys). */
const BURST_WINDOW_MS = 400;

export class ScanBurstDetector {
  private lastKeyAt: number | undefined;
  private runLength = 0;
  private runStartText: string | undefined;
  private burstUntil: number | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The target's text when the last detected burst began (undefined when none was seen). */
  get restoreText(): string | undefined {
    return this.burstUntil === undefined ? undefined : this.runStartText;
  }

  /** `textBefore`: the target's text before this key; `isRepeat`: a held key auto-repeating. */
  evaluateCharacter(textBefore: string, isRepeat: boolean): ScanKeyVerdict {
    const at = this.now();
    if (this.inWindow(at)) return ScanKeyVerdict.reject;
    if (isRepeat) {
      this.lastKeyAt = undefined;
      this.runLength = 0;
      return ScanKeyVerdict.accept;
    }
    const extends_ = this.lastKeyAt !== undefined && at - this.lastKeyAt <= RUN_GAP_MS;
    this.lastKeyAt = at;
    if (!extends_) {
      this.runLength = 1;
      this.runStartText = textBefore;
      return ScanKeyVerdict.accept;
    }
    this.runLength += 1;
    if (this.runLength < BURST_KEYS) return ScanKeyVerdict.accept;
    this.burstUntil = at + BURST_WINDOW_MS;
    return ScanKeyVerdict.rejectAndRestore;
  }

  /** True shortly after a burst: the scanner's Enter (or an editing key) must not act. */
  shouldIgnoreSubmit(): boolean {
    return this.inWindow(this.now());
  }

  reset(): void {
    this.lastKeyAt = undefined;
    this.runLength = 0;
    this.runStartText = undefined;
    this.burstUntil = undefined;
  }

  private inWindow(at: number): boolean {
    return this.burstUntil !== undefined && at <= this.burstUntil;
  }
}
