/**
 * Tells a barcode scanner's burst of keys (a keyboard wedge types a whole code
 * in a few milliseconds) from a person typing, so a scan that lands on a value,
 * quantity, amount or PIN page is undone instead of becoming the value, and the
 * scanner's closing Enter does not confirm it: it hands over the code read
 * (`takeScannedCode`), which goes where codes go. Keys are judged here in the
 * browser, where they arrive: a round trip to the core per key would blur the timing.
 */

export const ScanKeyVerdict = { accept: 'accept', rejectAndRestore: 'rejectAndRestore', reject: 'reject' } as const;
export type ScanKeyVerdict = (typeof ScanKeyVerdict)[keyof typeof ScanKeyVerdict];

/** Keys at most this far apart belong to one run. */
export const SCANNER_KEY_GAP_MS = 50;
/** From this key of a run on, the run is a scanner. */
export const SCANNER_BURST_KEYS = 4;
/** After a burst every key and submit is ignored for this long (not extended by later keys). */
export const BURST_WINDOW_MS = 400;

/** `T` is what the page puts back when a burst is undone: the field's text, or its whole amount. */
export class ScanBurstDetector<T = string> {
  private lastKeyAt: number | undefined;
  private burstAt: number | undefined;
  private runStart: T | undefined;
  private runLength = 0;
  /** The characters of the current run, the dropped ones included: the code a burst read. */
  private runKeys = '';
  private beforeLastBurst: T | undefined;

  /** `burstKeys`: from this key of a run on, the run is a scanner (a field that takes a run of its own, a PIN, asks more). */
  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly burstKeys = SCANNER_BURST_KEYS,
  ) {}

  /** What the field held before the last detected burst began; undefined when none was seen since a held key or reset. */
  get restoreText(): T | undefined {
    return this.beforeLastBurst;
  }

  /** `before`: what the field holds before this key; `isRepeat`: a held key auto-repeating; `key`: the character typed. */
  evaluateCharacter(before: T, isRepeat: boolean, key = ''): ScanKeyVerdict {
    const at = this.now();
    if (this.inWindow(at)) {
      // A dropped key still times the run: a burst that goes on past the window is undone again.
      this.lastKeyAt = at;
      this.runKeys += key;
      return ScanKeyVerdict.reject;
    }
    if (isRepeat) {
      // A person holding a key: whatever run was going on is over.
      this.lastKeyAt = undefined;
      this.runLength = 0;
      this.runStart = undefined;
      this.runKeys = '';
      this.beforeLastBurst = undefined;
      return ScanKeyVerdict.accept;
    }
    const previous = this.lastKeyAt;
    this.lastKeyAt = at;
    if (previous === undefined || at - previous > SCANNER_KEY_GAP_MS) {
      this.runStart = before;
      this.runLength = 1;
      this.runKeys = key;
      return ScanKeyVerdict.accept;
    }
    // The count is not reset by a burst: a run that goes on is still a scanner.
    this.runLength += 1;
    this.runKeys += key;
    if (this.runLength < this.burstKeys) return ScanKeyVerdict.accept;
    this.burstAt = at;
    this.beforeLastBurst = this.runStart;
    return ScanKeyVerdict.rejectAndRestore;
  }

  /** True shortly after a burst: the scanner's Enter (or an editing key) must not act. */
  shouldIgnoreSubmit(): boolean {
    return this.inWindow(this.now());
  }

  /**
   * On the Enter that ends a burst (while `shouldIgnoreSubmit`): the code the
   * scanner read, trimmed, handed over once; undefined outside a burst.
   */
  takeScannedCode(): string | undefined {
    if (!this.shouldIgnoreSubmit()) return undefined;
    const code = this.runKeys.trim();
    this.runKeys = '';
    return code === '' ? undefined : code;
  }

  reset(): void {
    this.lastKeyAt = undefined;
    this.burstAt = undefined;
    this.runStart = undefined;
    this.runLength = 0;
    this.runKeys = '';
    this.beforeLastBurst = undefined;
  }

  /** Whether `at` falls in the window after the last burst; a window that has passed is forgotten. */
  private inWindow(at: number): boolean {
    if (this.burstAt === undefined) return false;
    if (at - this.burstAt <= BURST_WINDOW_MS) return true;
    this.burstAt = undefined;
    return false;
  }
}
