/*
 * Drives ScanBurstDetector with a hand-moved clock, so the 50 ms gap, the four-key burst and the
 * 400 ms window are tested to the millisecond without waiting. Each case describes keys by the
 * delay before them, `typeInto` feeds them to a new detector while keeping a field in step with
 * its verdicts, and the case then checks verdicts, field text or the code handed over. The clock
 * stays adjustable after typing, so a case can place its Enter inside or past the window.
 */
import { describe, expect, it } from 'vitest';
import { ScanBurstDetector, type ScanKeyVerdict } from './scan-burst-detector';

/**
 * `after` is the delay in ms since the previous key, not a time of its own.
 */
type Key = { readonly after: number; readonly repeat?: boolean; readonly key?: string };

/** Types `keys` into a field holding `start`, applying each accepted key as a page would. */
function typeInto(start: string, keys: readonly Key[], digit = '7') {
  let now = 1000;
  let field = start;
  // The detector reads `now` through the closure, so moving the variable moves its time, also
  // later through `advance`.
  const detector = new ScanBurstDetector(() => now);
  const verdicts: ScanKeyVerdict[] = [];
  for (const key of keys) {
    now += key.after;
    const verdict = detector.evaluateCharacter(field, key.repeat ?? false, key.key ?? digit);
    verdicts.push(verdict);
    // The field grows by `digit` even when `key.key` differs; the code is gathered from what
    // `evaluateCharacter` receives, not from the field.
    if (verdict === 'accept') field += digit;
    if (verdict === 'rejectAndRestore') field = detector.restoreText ?? '';
  }
  return { detector, verdicts, field: () => field, advance: (ms: number) => (now += ms) };
}

/**
 * `first` is the delay before the first key, which matters when the list follows other keys.
 */
const spaced = (count: number, gap: number, first = 0): Key[] => Array.from({ length: count }, (_, i) => ({ after: i === 0 ? first : gap }));

describe('ScanBurstDetector', () => {
  it('applies three quick keys, undoes the run on the fourth, and drops keys and Enter for 400 ms', () => {
    // Keys fall at 1000, 1030, 1060 and 1090, where the burst is found, then 1120 and 1490; the
    // last is exactly 400 ms after it, still inside.
    const typed = typeInto('', [...spaced(4, 30), { after: 30 }, { after: 370 }]);
    expect(typed.verdicts).toEqual(['accept', 'accept', 'accept', 'rejectAndRestore', 'reject', 'reject']);
    expect([typed.field(), typed.detector.restoreText]).toEqual(['', '']);
    // The window counts from the fourth key (400 ms ago now), not from the later dropped keys.
    expect(typed.detector.shouldIgnoreSubmit()).toBe(true);
    typed.advance(1);
    expect(typed.detector.shouldIgnoreSubmit()).toBe(false);
  });

  it.each([
    ['60 ms apart', spaced(12, 60), 12],
    ['exactly 51 ms apart', spaced(6, 51), 6],
    ['a held key', [{ after: 0 }, ...Array.from({ length: 10 }, () => ({ after: 5, repeat: true }))], 11],
  ])('keeps every key typed %s', (_name, keys, count) => {
    const typed = typeInto('', keys);
    expect(typed.verdicts.every((v) => v === 'accept')).toBe(true);
    expect(typed.field()).toHaveLength(count);
  });

  it("hands over the code a burst read, every key of it, once, on the Enter within the burst's window", () => {
    const code = '7891000500507';
    // A slow scanner: 50 ms a key outlasts the window, and the code is still whole.
    for (const gap of [2, 50]) {
      // At 50 ms the burst is found at 1150 and its window ends at 1550. The thirteenth key, at
      // 1600, is outside but continues the run, so it opens a second window that covers the Enter
      // at 1650.
      const typed = typeInto('12', [...code].map((key, i) => ({ after: i === 0 ? 0 : gap, key })));
      expect(typed.field()).toBe('12');
      typed.advance(gap);
      expect([typed.detector.takeScannedCode(), typed.detector.takeScannedCode(), typed.detector.shouldIgnoreSubmit()]).toEqual([code, undefined, true]);
    }
    // Three quick keys are a person's, and a burst whose window has passed hands nothing.
    expect(typeInto('', spaced(3, 10)).detector.takeScannedCode()).toBeUndefined();
    // The burst is at 1030 and the clock ends at 1451, 421 ms later.
    const late = typeInto('', spaced(6, 10));
    late.advance(401);
    expect(late.detector.takeScannedCode()).toBeUndefined();
  });

  it('puts back the text the field held before the burst began', () => {
    expect(typeInto('12', spaced(8, 10)).field()).toBe('12');
  });

  it('undoes a burst that goes on past the window again, back to the same text', () => {
    // 4 keys make the burst; 40 more 10 ms apart outlast the 400 ms window and still belong to it.
    const typed = typeInto('5', spaced(45, 10));
    // The burst at 1030 covers keys up to 1430; the 45th, at 1440, triggers the second undo.
    expect(typed.verdicts.filter((v) => v === 'rejectAndRestore')).toHaveLength(2);
    expect(typed.field()).toBe('5');
  });

  it('ends a run on a held key: its text to restore is gone and the next quick keys start afresh', () => {
    // The held key comes at 1431, just past the window. Were it counted in the run, the third
    // quick key after it would be a fourth and be rejected.
    const typed = typeInto('9', [...spaced(4, 10), { after: 401, repeat: true }, ...spaced(3, 10, 10)]);
    expect(typed.verdicts.slice(4)).toEqual(['accept', 'accept', 'accept', 'accept']);
    expect(typed.detector.restoreText).toBeUndefined();
  });

  it('drops even a held key inside the window, and forgets the burst on reset', () => {
    const typed = typeInto('', [...spaced(4, 10), { after: 10, repeat: true }]);
    expect(typed.verdicts.at(-1)).toBe('reject');
    typed.detector.reset();
    expect([typed.detector.shouldIgnoreSubmit(), typed.detector.restoreText]).toEqual([false, undefined]);
    expect(typed.detector.evaluateCharacter('', false)).toBe('accept');
  });
});
