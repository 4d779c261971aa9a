/**
 * Tells a barcode scanner's burst of keys (a keyboard wedge types a whole code
 * in a few milliseconds) from a person typing, so a scan that lands on a value
 * or PIN page is undone instead of becoming the value, and the scanner's
 * closing Enter does not confirm it. Keys are judged here in the browser, where
 * they arrive: a round trip to the core per key would blur the timing.
 */

export const ScanKeyVerdict = { accept: 'accept', rejectAndRestore: 'rejectAndRestore', reject: 'reject' } as const;
export type ScanKeyVerdict = (typeof ScanKeyVerdict)[keyof typeof ScanKeyVerdict];

/** Keys at most this far apart belong to one run. */
export const SCANNER_KEY_GAP_MS = 50;
/** From this key of a run on, the run is a scanner. */
export const SCANNER_BURST_KEYS = 4;
/** After a burst every key and submit is ignored for this long (not extended by later keys). */
const BURST_WINDOW_MS = 400;

export class ScanBurstDetector {
  private lastKeyAt: number | undefined;
  private burstAt: number | undefined;
  private runStartText = '';
  private runLength = 0;
  private textToRestore: string | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The field's text before the last detected burst began; undefined when none was seen since a held key or reset. */
  get restoreText(): string | undefined {
    return this.textToRestore;
  }

  /** `textBefore`: the field's text before this key; `isRepeat`: a held key auto-repeating. */
  evaluateCharacter(textBefore: string, isRepeat: boolean): ScanKeyVerdict {
    const at = this.now();
    if (this.inWindow(at)) {
      // A dropped key still times the run: a burst that goes on past the window is undone again.
      this.lastKeyAt = at;
      return ScanKeyVerdict.reject;
    }
    if (isRepeat) {
      // A person holding a key: whatever run was going on is over.
      this.lastKeyAt = undefined;
      this.runLength = 0;
      this.runStartText = '';
      this.textToRestore = undefined;
      return ScanKeyVerdict.accept;
    }
    const previous = this.lastKeyAt;
    this.lastKeyAt = at;
    if (previous === undefined || at - previous > SCANNER_KEY_GAP_MS) {
      this.runStartText = textBefore;
      this.runLength = 1;
      return ScanKeyVerdict.accept;
    }
    // The count is not reset by a burst: a run that goes on is still a scanner.
    this.runLength += 1;
    if (this.runLength < SCANNER_BURST_KEYS) return ScanKeyVerdict.accept;
    this.burstAt = at;
    this.textToRestore = this.runStartText;
    return ScanKeyVerdict.rejectAndRestore;
  }

  /** True shortly after a burst: the scanner's Enter (or an editing key) must not act. */
  shouldIgnoreSubmit(): boolean {
    return this.inWindow(this.now());
  }

  reset(): void {
    this.lastKeyAt = undefined;
    this.burstAt = undefined;
    this.runStartText = '';
    this.runLength = 0;
    this.textToRestore = undefined;
  }

  /** Whether `at` falls in the window after the last burst; a window that has passed is forgotten. */
  private inWindow(at: number): boolean {
    if (this.burstAt === undefined) return false;
    if (at - this.burstAt <= BURST_WINDOW_MS) return true;
    this.burstAt = undefined;
    return false;
  }
}
